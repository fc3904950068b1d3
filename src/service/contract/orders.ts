import type { Static } from 'typebox'
import { Type } from './type'
import { Loose, Paged, Yuan, row, type ContractOf } from './common'
import {
  Cursor,
  Latitude,
  Longitude,
  NoParams,
  OneOf,
  OrderSn,
  PageNo,
  PageSize,
  Text,
  loose,
  params,
} from './primitives'

/** Order status codes as the service sends them. */
export type OrderStatus = '-1' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7'

/** The package of a package order (order_type "2"). */
export const OrderMeal = Type.Object({
  aid: Loose,
  thumb: Type.String(),
  title: Type.String(),
  price: Yuan,
  fooddigit_id: Loose,
  fooddigit_name: Type.String(),
})
export type OrderMeal = Static<typeof OrderMeal>

const orderFields = {
  aid: Loose,
  order_sn: Type.String(),
  order_type: Loose,
  order_type_name: Type.String(),
  status: Loose,
  status_name: Type.String(),
  real_name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address_detail: Type.String(),
  address: Type.String(),
  lat: Loose,
  lng: Loose,
  meal_time: Type.String(),
  diners_num: Loose,
  foodstyle_id: Loose,
  foodstyle_name: Type.String(),
  foodmeal_id: Loose,
  meal: OrderMeal,
  remark: Type.String(),
  rider_id: Loose,
  user_id: Loose,
  rider_profit: Yuan,
  payable_money: Yuan,
  is_pay: Loose,
  is_pay_name: Type.String(),
  pay_type: Loose,
  pay_type_name: Type.String(),
  pay_time: Type.String(),
  paid_money: Yuan,
  paid_ratio: Loose,
  refund_money: Yuan,
  create_time: Type.String(),
  reach_address: Type.String(),
  reach_remark: Type.String(),
  complete_address: Type.String(),
  complete_reamrk: Type.String(),
  cancel_group: Type.String(),
  cancel_group_name: Type.String(),
  cancel_reason: Type.String(),
  cancel_time: Type.String(),
}

/** The order record of the details answer; amounts are yuan texts, times "YYYY-MM-DD HH:mm". */
export const OrderRecord = Type.Object(orderFields)
export type OrderRecord = Static<typeof OrderRecord>

/** A row of the hall and of the chef's order list. */
export const OrderRow = Type.Object({
  aid: orderFields.aid,
  order_sn: orderFields.order_sn,
  order_type: orderFields.order_type,
  order_type_name: orderFields.order_type_name,
  status: orderFields.status,
  meal_time: orderFields.meal_time,
  address: orderFields.address,
  /** The order's position (GCJ-02), for the distance on its card; empty when placed without one. */
  lat: Type.Optional(orderFields.lat),
  lng: Type.Optional(orderFields.lng),
  rider_profit: orderFields.rider_profit,
})
export type OrderRow = Static<typeof OrderRow>

/** Another order he holds whose service time lies close to the one asked about. */
export const TakeOverlap = Type.Object({ order_sn: Type.String(), meal_time: Type.String() })
export type TakeOverlap = Static<typeof TakeOverlap>

/** What taking an order would mean for his day; taking stays allowed whatever it says. */
export const TakeNote = Type.Object({
  /** His orders in progress within the overlap window of this one, by service time. */
  overlaps: Type.Array(TakeOverlap),
  /** The service time lies outside the working hours he saved (false when he saved none). */
  outside_hours: Type.Boolean(),
})
export type TakeNote = Static<typeof TakeNote>

export const CancelReason = Type.Object({ aid: Loose, name: Type.String() })
export type CancelReason = Static<typeof CancelReason>

export const EvaluationRow = Type.Object({
  aid: Loose,
  avatar: Type.String(),
  user_nickname: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  taste_star: Loose,
  appearance_star: Loose,
  attitude_star: Loose,
})
export type EvaluationRow = Static<typeof EvaluationRow>

export const EvaluationsAnswer = Type.Object({
  total: Type.Number(),
  star: Type.Number(),
  taste_star: Type.Number(),
  appearance_star: Type.Number(),
  attitude_star: Type.Number(),
  service_num: Type.Number(),
  datalist: Type.Object({ data: Type.Array(EvaluationRow), last_page: Type.Number() }),
})
export type EvaluationsAnswer = Static<typeof EvaluationsAnswer>

/** Hall tab: "1" open orders, "2" orders assigned to this chef. */
export type HallType = '1' | '2'

/** The hall's orders: newest first (default), nearest the chef's position, soonest service, highest earnings. */
export const HALL_SORTS = ['default', 'distance', 'time', 'profit'] as const
export type HallSort = (typeof HALL_SORTS)[number]
/** Where a sorted page starts: the sort key and the order's id of the row before it, as `next_cursor` gave. */
const HallCursor = loose('游标', '^([0-9]{1,20}|-?[0-9]{1,16}_[0-9]{1,15})?$', 40)
/** Order-list filter (not a status code): "1" all, "3" to serve, "4" in service, "5" completed. */
export type OrderFilter = '1' | '3' | '4' | '5'

export const OrderSnParams = params({ order_sn: OrderSn }, ['order_sn'])
export type OrderSnParams = Static<typeof OrderSnParams>

const CheckInAddress = Text('打卡地址', 200)
/** The phone's own key of one check-in, the same however often it is sent. */
const CheckInKey = loose('打卡标识', '^([A-Za-z0-9_-]{8,64})?$', 64)
/** When the phone took the check-in (unix seconds); it may arrive later, kept while offline. */
const CapturedAt = loose('打卡时间', '^(\\d{9,11})?$', 11)
// Longer remarks are refused after validation, with a message naming the limit.
const Remark = Text('备注', 200, 0, true)

export const ordersContract = {
  /**
   * Order hall (paged), in the order `sort` names; "distance" measures from `lat`/`lng` (the position the
   * chef shares) and is the default order without them.
   */
  post67de635f17a73: row(
    params(
      {
        type: OneOf('订单类型', ['1', '2']),
        page: PageNo,
        page_size: PageSize,
        cursor: HallCursor,
        sort: OneOf('排序方式', HALL_SORTS),
        lat: Latitude(),
        lng: Longitude(),
      },
      ['type'],
    ),
    Paged(OrderRow),
  ),
  /** The chef's own orders by filter (paged). */
  post67de7567e8027: row(
    params(
      { status: OneOf('订单状态', ['1', '3', '4', '5']), page: PageNo, page_size: PageSize, cursor: Cursor },
      ['status'],
    ),
    Paged(OrderRow),
  ),
  /** Order details. */
  post67de7ba6ad5a4: row(OrderSnParams, OrderRecord),
  /** Take an order; the answer says what it overlaps or falls outside of (taking it stays allowed). */
  post67de70845252b: row(OrderSnParams, TakeNote),
  /** Refuse an assigned order, or cancel one of his orders, with a reason. */
  post67de0f0ccc7f7: row(
    params({ order_sn: OrderSn, cancel_reason: Text('取消原因', 64) }, ['order_sn', 'cancel_reason']),
    Type.Null(),
  ),
  /** Delete a finished or cancelled order from the chef's list. */
  post67de5e5930397: row(OrderSnParams, Type.Null()),
  /** Arrival check-in: starts the service. */
  post67e0c8f394440: row(
    params(
      {
        order_sn: OrderSn,
        reach_address: CheckInAddress,
        reach_remark: Remark,
        lat: Latitude(),
        lng: Longitude(),
        idempotency_key: CheckInKey,
        captured_at: CapturedAt,
      },
      ['order_sn'],
    ),
    Type.Null(),
  ),
  /** Completion check-in. */
  post67e0d97901686: row(
    params(
      {
        order_sn: OrderSn,
        complete_address: CheckInAddress,
        complete_reamrk: Remark,
        lat: Latitude(),
        lng: Longitude(),
        idempotency_key: CheckInKey,
        captured_at: CapturedAt,
      },
      ['order_sn'],
    ),
    Type.Null(),
  ),
  /** Cancellation reasons. */
  post67d524534a069: row(NoParams, Type.Array(CancelReason)),
  /** The chef's evaluations with his star averages. */
  post67e11fce9c9ba: row(params({ page: PageNo, page_size: PageSize }), EvaluationsAnswer),
}
export type OrdersContract = ContractOf<typeof ordersContract>
