import type { Generated } from 'kysely'

export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  /** "1" ordinary booking, "2" package order (carries a meal). */
  order_type: string
  /** See the status codes: "1" awaiting acceptance ... "7" completed, "-1" cancelled. */
  status: string
  customer_id: number
  real_name: string
  mobile: string
  province: string
  city: string
  area: string
  address_detail: string
  address: string
  lat: string
  lng: string
  meal_time: string
  diners_num: number
  foodstyle_id: string
  foodstyle_name: string
  meal_id: number | null
  remark: string
  /** The chef it belongs to; 0 while open in the hall. */
  rider_id: number
  /** Assigned by the platform to this chef (an assigned order may be refused). */
  assigned_to: number
  rider_profit_fen: number
  payable_money_fen: number
  is_pay: number
  pay_time: number
  reach_address: string
  reach_remark: string
  reach_lat: string
  reach_lng: string
  reach_time: number
  complete_address: string
  complete_reamrk: string
  complete_lat: string
  complete_lng: string
  complete_time: number
  cancel_group: string
  cancel_reason: string
  cancel_time: number
  /** Set when the chef deleted it from his own list; the customer still has it. */
  rider_deleted: number
  created_at: number
  /** Metres from each check-in to the order's address; -1 when either position is unknown. */
  reach_distance_m: Generated<number>
  complete_distance_m: Generated<number>
  /** Why a check-in needs the operator's look ("no-position", "unlocated", "far"); empty when it does not. */
  reach_flag: Generated<string>
  complete_flag: Generated<string>
  /** When the chef's frozen earnings of the order were credited to his balance; 0 before. */
  settled_at: Generated<number>
  /**
   * When the phone took each check-in (it may have kept it while offline); `reach_time`/`complete_time`
   * are when the service received it. 0 before the check-in.
   */
  reach_captured_at: Generated<number>
  complete_captured_at: Generated<number>
  /** The phone's key of each check-in: the same check-in sent again is recognised, never recorded twice. */
  reach_key: Generated<string>
  complete_key: Generated<string>
  /** The service time `meal_time` as an instant (unix seconds); 0 when that text is no China time. */
  meal_at: Generated<number>
}

export interface MealsTable {
  id: Generated<number>
  title: string
  thumb: string
  price_fen: number
  fooddigit_id: string
  fooddigit_name: string
}

export interface EvaluationsTable {
  id: Generated<number>
  order_sn: string
  rider_id: number
  customer_id: number
  user_nickname: string
  avatar: string
  /** Stars 1..5 each. */
  taste_star: number
  appearance_star: number
  attitude_star: number
  content: string
  /** Picture addresses joined with ",". */
  images: string
  created_at: number
}

/** Short notices to a chef about his orders. */
export interface OrderMessagesTable {
  id: Generated<number>
  user_id: number
  order_sn: string
  title: string
  content: string
  is_read: number
  created_at: number
}

export interface CancelReasonsTable {
  id: Generated<number>
  name: string
  sort: number
}

/** One step of an order's life cycle as it happened: what was done, the status after it, who did it. */
export interface OrderEventsTable {
  id: Generated<number>
  order_sn: string
  /** The life-cycle action ("take", "pay", ...), or "place" for the order's creation. */
  action: string
  /** The order's status after the step. */
  status: string
  /** Who did it: "chef", "customer" or "platform". */
  actor: string
  /** The chef who acted or was acted for (take, refuse, assign ...); 0 for none. */
  user_id: number
  created_at: number
}

export interface OrdersTables {
  orders: OrdersTable
  order_events: OrderEventsTable
  meals: MealsTable
  evaluations: EvaluationsTable
  order_messages: OrderMessagesTable
  cancel_reasons: CancelReasonsTable
}
