import type { Selectable } from 'kysely'
import type { EvaluationsTable, MealsTable, OrdersTable } from '../db/tables/orders'
import type { OrderListRaw } from '../repositories/order-columns'
import type { EvaluationsPage } from '../repositories/evaluations'
import { chinaTime } from '../lib/china-time'
import { fenToYuan } from '../lib/money'
import { maskMobile } from '../lib/mask'
import type {
  AgendaRow,
  CancelReason,
  EvaluationRow,
  EvaluationsAnswer,
  OrderRecord,
  OrderRow,
} from '../../../src/service/contract'

// Orders as the screens read them: names for the codes, yuan texts, China-time texts.

type Order = Selectable<OrdersTable>

/**
 * "0" and "2" share one text, so a name cannot be turned back into its code. A code without an
 * entry here gets an empty name in toOrderRecord.
 */
export const STATUS_NAMES: Record<string, string> = {
  '-1': '已取消',
  '0': '待支付',
  '1': '待接单',
  '2': '待支付',
  '3': '待服务',
  '4': '服务中',
  '5': '待用户确认',
  '6': '待评价',
  '7': '已完成',
}
const ORDER_TYPE_NAMES: Record<string, string> = { '1': '上门烹饪', '2': '套餐订单' }
const CANCEL_GROUP_NAMES: Record<string, string> = {
  rider: '师傅取消',
  user: '用户取消',
  platform: '平台取消',
}

export function toOrderRow(o: OrderListRaw): OrderRow {
  return {
    aid: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    order_type_name: ORDER_TYPE_NAMES[o.order_type] ?? '',
    status: o.status,
    meal_time: o.meal_time,
    address: o.address,
    // The card tells the chef how far away the order is; empty texts when it was placed without a position.
    lat: o.lat,
    lng: o.lng,
    rider_profit: fenToYuan(o.rider_profit_fen),
  }
}

/** An order on the chef's agenda: its list row and its service time as an instant. */
export function toAgendaRow(o: OrderListRaw & Pick<Order, 'meal_at'>): AgendaRow {
  return { ...toOrderRow(o), meal_at: o.meal_at }
}

/**
 * The customer's number goes out in full only to the chef serving the order: masked before anyone took it
 * (every approved chef can open an order of the hall) and once the service is over or cancelled.
 */
export function customerPhone(o: Pick<Order, 'mobile' | 'status' | 'rider_id'>): string {
  // A rider_id of 0 means that nobody has taken the order yet.
  const open = o.rider_id === 0
  // With rider_id 12, status "4" gives the full number and status "6" the masked one; with
  // rider_id 0 it is masked whatever the status.
  return open || ['-1', '6', '7'].includes(o.status) ? maskMobile(o.mobile) : o.mobile
}

/**
 * Without a meal, its fields go out as empty texts, the price included, so a missing meal is not
 * shown as costing nothing.
 */
export function toOrderRecord(o: Order, meal: Selectable<MealsTable> | undefined): OrderRecord {
  const payable = fenToYuan(o.payable_money_fen)
  // The payment fields all follow from this flag and the payable amount. An order of 8800 fen that
  // is paid and then cancelled (status "-1") reports that full amount as both paid_money and
  // refund_money; unpaid, both are "0.00".
  const paid = o.is_pay === 1
  return {
    aid: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    order_type_name: ORDER_TYPE_NAMES[o.order_type] ?? '',
    status: o.status,
    status_name: STATUS_NAMES[o.status] ?? '',
    real_name: o.real_name,
    mobile: customerPhone(o),
    province: o.province,
    city: o.city,
    area: o.area,
    address_detail: o.address_detail,
    address: o.address,
    lat: o.lat,
    lng: o.lng,
    meal_time: o.meal_time,
    diners_num: o.diners_num,
    foodstyle_id: o.foodstyle_id,
    foodstyle_name: o.foodstyle_name,
    foodmeal_id: o.meal_id ?? '',
    meal: {
      aid: meal?.id ?? '',
      thumb: meal?.thumb ?? '',
      title: meal?.title ?? '',
      price: meal ? fenToYuan(meal.price_fen) : '',
      fooddigit_id: meal?.fooddigit_id ?? '',
      fooddigit_name: meal?.fooddigit_name ?? '',
    },
    remark: o.remark,
    rider_id: o.rider_id,
    user_id: o.customer_id,
    rider_profit: fenToYuan(o.rider_profit_fen),
    payable_money: payable,
    is_pay: paid ? '1' : '0',
    is_pay_name: paid ? '已支付' : '未支付',
    pay_type: paid ? 'wx' : '',
    pay_type_name: paid ? '微信支付' : '',
    pay_time: chinaTime(o.pay_time),
    paid_money: paid ? payable : '0.00',
    paid_ratio: paid ? 100 : 0,
    refund_money: paid && o.status === '-1' ? payable : '0.00',
    create_time: chinaTime(o.created_at),
    reach_address: o.reach_address,
    reach_remark: o.reach_remark,
    complete_address: o.complete_address,
    complete_reamrk: o.complete_reamrk,
    cancel_group: o.cancel_group,
    cancel_group_name: CANCEL_GROUP_NAMES[o.cancel_group] ?? '',
    cancel_reason: o.cancel_reason,
    cancel_time: chinaTime(o.cancel_time),
  }
}

export function toCancelReason(r: { id: number; name: string }): CancelReason {
  // The numeric id goes out as text: 3 becomes "3".
  return { aid: String(r.id), name: r.name }
}

export function toEvaluationRow(r: Selectable<EvaluationsTable>): EvaluationRow {
  // Images are stored as one comma-separated text. Splitting an empty text would give one empty
  // address, hence the check first; the filter drops gaps, so "a,,b" gives two images.
  return {
    aid: r.id,
    avatar: r.avatar,
    user_nickname: r.user_nickname,
    create_time: chinaTime(r.created_at),
    content: r.content,
    images: r.images ? r.images.split(',').filter(Boolean) : [],
    taste_star: r.taste_star,
    appearance_star: r.appearance_star,
    attitude_star: r.attitude_star,
  }
}

/** One page of the chef's evaluations with his star averages and the number of services he gave. */
export function toEvaluationsAnswer(p: EvaluationsPage, perPage: number): EvaluationsAnswer {
  return {
    total: p.total,
    star: tenths(p.stars?.star_x10),
    taste_star: tenths(p.stars?.taste_star_x10),
    appearance_star: tenths(p.stars?.appearance_star_x10),
    attitude_star: tenths(p.stars?.attitude_star_x10),
    service_num: p.served,
    datalist: { last_page: Math.max(1, Math.ceil(p.total / perPage)), data: p.rows.map(toEvaluationRow) },
  }
}

/** Star averages are kept in tenths (45 = 4.5). */
export const tenths = (x10: number | undefined): number => (x10 ?? 0) / 10
