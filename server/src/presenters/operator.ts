/*
 * Shapes orders, history steps, money movements and accounts for operators, from rows the
 * repositories have already loaded. Codes go out next to their Chinese names, looked up in the
 * tables here or in STATUS_NAMES, which the order presenter shares. The functions only read their
 * arguments and are independent of each other, apart from the common helpers time and
 * accountState. Unlike the presenters for the app, they leave mobile numbers unmasked.
 */
import { chinaTime } from '../lib/china-time'
import { fenToYuan } from '../lib/money'
import type { User } from '../repositories/users'
import type { Order } from '../repositories/orders'
import type { OrderEvent } from '../repositories/order-events'
import type { AccountState, ChefListRow, MovementRow, OrderListRow } from '../repositories/operator'
import { STATUS_NAMES } from './orders'

// What operators read: every field, names beside the codes, full numbers (they are the platform), yuan
// texts and China times to the second.

/** A time to the second in China time; '' for none. */
export const time = (t: number) => chinaTime(t, 'second')

/**
 * Keys are the texts stored in cert_status, including "-1". Readers fall back to an empty name for
 * a code not listed here.
 */
export const CERT_NAMES: Record<string, string> = {
  '-1': '未申请',
  '0': '审核中',
  '1': '已通过',
  '2': '已驳回',
}

/**
 * Typed over AccountState, so a new state does not compile until it has a name; lookups therefore
 * need no fallback.
 */
export const ACCOUNT_STATES: Record<AccountState, string> = {
  normal: '正常',
  cancelling: '注销审核中',
  closed: '已注销',
}

/**
 * Names for the kind column of a movement; toMovement shows the bare code for a kind missing here.
 */
export const KIND_NAMES: Record<string, string> = {
  freeze: '订单收益（冻结）',
  settle: '收益结算',
  withdraw: '提现申请',
  payout: '提现打款',
  refund: '提现驳回退回',
  adjust: '平台调账',
}

const ACTION_NAMES: Record<string, string> = {
  place: '下单',
  take: '师傅接单',
  refuse: '师傅拒绝指派',
  cancel: '师傅取消',
  delete: '师傅删除订单',
  reach: '到达打卡，开始服务',
  complete: '完成打卡',
  assign: '平台指派',
  pay: '顾客支付',
  customerCancel: '顾客取消',
  confirm: '顾客确认完成',
  evaluate: '顾客评价',
}

export const WITHDRAWAL_STATES: Record<string, string> = { '1': '待处理', '2': '已到账', '3': '已驳回' }

/**
 * Closing is tested first, so an account with closed_at set counts as closed even if is_cancel is
 * still set. Only an open account with is_cancel set is "cancelling".
 */
export function accountState(u: Pick<User, 'closed_at' | 'is_cancel'>): AccountState {
  if (u.closed_at > 0) return 'closed'
  return u.is_cancel ? 'cancelling' : 'normal'
}

/**
 * The chef and assigned numbers can be null when the order has no such chef; both then go out as
 * empty texts.
 */
export function toOrderListRow(r: OrderListRow) {
  return {
    order_sn: r.order_sn,
    status: r.status,
    status_name: STATUS_NAMES[r.status] ?? '',
    created: time(r.created_at),
    city: r.city,
    address: r.address,
    customer: r.real_name,
    customer_mobile: r.mobile,
    meal_time: r.meal_time,
    chef_mobile: r.chef_mobile ?? '',
    assigned_mobile: r.assigned_mobile ?? '',
    rider_profit: fenToYuan(r.rider_profit_fen),
    payable_money: fenToYuan(r.payable_money_fen),
  }
}

/** Time columns of an order, shown as China times. */
const ORDER_TIMES = new Set([
  'created_at',
  'pay_time',
  'reach_time',
  'reach_captured_at',
  'complete_time',
  'complete_captured_at',
  'cancel_time',
  'settled_at',
])

/** Every column of the order: amounts in yuan (without "_fen"), times as China times. */
export function orderFields(o: Order): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // Walks whatever columns the row has, so a new column appears in the answer without a change
  // here. A new time column must also be added to ORDER_TIMES, or it goes out as a raw number.
  for (const [k, v] of Object.entries(o)) {
    // Cuts the four characters of "_fen": rider_profit_fen 12800 becomes rider_profit 128.00. A
    // row must not also hold a column with the shortened name, since the two would overwrite each
    // other.
    if (k.endsWith('_fen')) out[k.slice(0, -4)] = fenToYuan(Number(v))
    else if (ORDER_TIMES.has(k)) out[k] = time(Number(v))
    else out[k] = v
  }
  // Added after the loop, so the name stands beside the status code, which was copied unchanged.
  return { ...out, status_name: STATUS_NAMES[o.status] ?? '' }
}

/** The arrival and completion check-ins, null before each: where, how far, the flag, both times. */
export function checkInsOf(o: Order) {
  // The prefix picks the set of columns, and a time of 0 means the check-in has not happened,
  // giving null. The remark is chosen by hand because the completion column is spelled
  // complete_reamrk and does not fit the pattern. captured_at and received_at come from separate
  // columns and can differ.
  const one = (p: 'reach' | 'complete') =>
    o[`${p}_time`]
      ? {
          address: o[`${p}_address`],
          remark: p === 'reach' ? o.reach_remark : o.complete_reamrk,
          lat: o[`${p}_lat`],
          lng: o[`${p}_lng`],
          distance_m: o[`${p}_distance_m`],
          flag: o[`${p}_flag`],
          captured_at: time(o[`${p}_captured_at`]),
          received_at: time(o[`${p}_time`]),
          key: o[`${p}_key`],
        }
      : null
  return { reach: one('reach'), complete: one('complete') }
}

/**
 * The caller supplies the map from user id to mobile; an id missing from it gives an empty text.
 * An unknown action shows its code, while an unknown status gets an empty name.
 */
export function toHistoryStep(e: OrderEvent, mobiles: ReadonlyMap<number, string>) {
  return {
    at: time(e.created_at),
    action: e.action,
    action_name: ACTION_NAMES[e.action] ?? e.action,
    status: e.status,
    status_name: STATUS_NAMES[e.status] ?? '',
    by: e.actor,
    chef_mobile: mobiles.get(e.user_id) ?? '',
  }
}

/**
 * The three changes are signed deltas of the available, frozen and pending amounts, and the
 * "after" values are the balances stored with the movement, not recomputed here. Withdrawal
 * details are filled only when the movement has a withdrawal_id; otherwise the field is null.
 */
export function toMovement(r: MovementRow) {
  return {
    id: r.id,
    at: time(r.created_at),
    mobile: r.mobile,
    kind: r.kind,
    kind_name: KIND_NAMES[r.kind] ?? r.kind,
    amount: fenToYuan(r.amount_fen),
    available_change: fenToYuan(r.balance_delta),
    frozen_change: fenToYuan(r.frozen_delta),
    pending_change: fenToYuan(r.pending_delta),
    available_after: fenToYuan(r.user_money_after),
    frozen_after: fenToYuan(r.freeze_money_after),
    order_sn: r.order_sn,
    withdrawal: r.withdrawal_id
      ? {
          id: r.withdrawal_id,
          method: r.withdrawal_method ?? '',
          status: r.withdrawal_status ?? '',
          status_name: WITHDRAWAL_STATES[r.withdrawal_status ?? ''] ?? '',
        }
      : null,
    remark: r.remark,
  }
}

/**
 * A chef who has not applied may have no profile values: name and city become empty texts and
 * open_status "0".
 */
export function toChefListRow(r: ChefListRow) {
  const state = accountState(r)
  return {
    id: r.id,
    mobile: r.mobile,
    nickname: r.nickname,
    name: r.name ?? '',
    cert_status: r.cert_status,
    cert_status_name: CERT_NAMES[r.cert_status] ?? '',
    city: r.address_city ?? '',
    open_status: r.open_status ?? '0',
    state,
    state_name: ACCOUNT_STATES[state],
    created: time(r.created_at),
  }
}

/** The account itself, without its password hashes (only whether each is set). */
export function accountFields(u: User) {
  // Computed once so the code and its name cannot disagree. Fields are listed one by one rather
  // than spread, which keeps a new column of the users table out of the answer until it is added
  // here.
  const state = accountState(u)
  return {
    id: u.id,
    mobile: u.mobile,
    phone: u.phone,
    nickname: u.nickname,
    real_name: u.real_name,
    avatar: u.avatar,
    gender: u.gender,
    birthday: u.birthday,
    email: u.email,
    cert_status: u.cert_status,
    cert_status_name: CERT_NAMES[u.cert_status] ?? '',
    state,
    state_name: ACCOUNT_STATES[state],
    has_password: u.password_hash !== '',
    has_pay_password: u.pay_password_hash !== '',
    created: time(u.created_at),
    closed: time(u.closed_at),
  }
}
