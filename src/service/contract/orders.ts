import type { Endpoint, Loose, NoParams, PageParams, Paged, Yuan } from './common'

/** Order status codes as the service sends them. */
export type OrderStatus = '-1' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7'

/** The package of a package order (order_type "2"). */
export interface OrderMeal {
  aid: Loose
  thumb: string
  title: string
  price: Yuan
  fooddigit_id: Loose
  fooddigit_name: string
}

/** The order record of the details answer; amounts are yuan texts, times "YYYY-MM-DD HH:mm". */
export interface OrderRecord {
  aid: Loose
  order_sn: string
  order_type: Loose
  order_type_name: string
  status: Loose
  status_name: string
  real_name: string
  mobile: string
  province: string
  city: string
  area: string
  address_detail: string
  address: string
  lat: Loose
  lng: Loose
  meal_time: string
  diners_num: Loose
  foodstyle_id: Loose
  foodstyle_name: string
  foodmeal_id: Loose
  meal: OrderMeal
  remark: string
  rider_id: Loose
  user_id: Loose
  rider_profit: Yuan
  payable_money: Yuan
  is_pay: Loose
  is_pay_name: string
  pay_type: Loose
  pay_type_name: string
  pay_time: string
  paid_money: Yuan
  paid_ratio: Loose
  refund_money: Yuan
  create_time: string
  reach_address: string
  reach_remark: string
  complete_address: string
  complete_reamrk: string
  cancel_group: string
  cancel_group_name: string
  cancel_reason: string
  cancel_time: string
}

/** A row of the hall and of the chef's order list. */
export type OrderRow = Pick<
  OrderRecord,
  'aid' | 'order_sn' | 'order_type' | 'order_type_name' | 'status' | 'meal_time' | 'address' | 'rider_profit'
>

export interface CancelReason {
  aid: Loose
  name: string
}

export interface EvaluationRow {
  aid: Loose
  avatar: string
  user_nickname: string
  create_time: string
  content: string
  images: string[]
  taste_star: Loose
  appearance_star: Loose
  attitude_star: Loose
}

export interface EvaluationsAnswer {
  total: number
  star: number
  taste_star: number
  appearance_star: number
  attitude_star: number
  service_num: number
  datalist: { data: EvaluationRow[]; last_page: number }
}

/** Hall tab: "1" open orders, "2" orders assigned to this chef. */
export type HallType = '1' | '2'
/** Order-list filter (not a status code): "1" all, "3" to serve, "4" in service, "5" completed. */
export type OrderFilter = '1' | '3' | '4' | '5'

export interface OrderSnParams {
  order_sn: string
}

export interface OrdersContract {
  /** Order hall (paged). */
  post67de635f17a73: Endpoint<PageParams & { type: HallType }, Paged<OrderRow>>
  /** The chef's own orders by filter (paged). */
  post67de7567e8027: Endpoint<PageParams & { status: OrderFilter }, Paged<OrderRow>>
  /** Order details. */
  post67de7ba6ad5a4: Endpoint<OrderSnParams, OrderRecord>
  /** Take an order. */
  post67de70845252b: Endpoint<OrderSnParams, null>
  /** Refuse an assigned order, or cancel one of his orders, with a reason. */
  post67de0f0ccc7f7: Endpoint<OrderSnParams & { cancel_reason: string }, null>
  /** Delete a finished or cancelled order from the chef's list. */
  post67de5e5930397: Endpoint<OrderSnParams, null>
  /** Arrival check-in: starts the service. */
  post67e0c8f394440: Endpoint<
    OrderSnParams & { reach_address: string; reach_remark: string; lat: Loose; lng: Loose },
    null
  >
  /** Completion check-in. */
  post67e0d97901686: Endpoint<
    OrderSnParams & { complete_address: string; complete_reamrk: string; lat: Loose; lng: Loose },
    null
  >
  /** Cancellation reasons. */
  post67d524534a069: Endpoint<NoParams, CancelReason[]>
  /** The chef's evaluations with his star averages. */
  post67e11fce9c9ba: Endpoint<{ page: Loose; page_size?: Loose }, EvaluationsAnswer>
}
