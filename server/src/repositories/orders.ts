import { randomInt } from 'node:crypto'
import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { OrdersTable } from '../db/tables/orders'
import { immediate } from '../db/tx'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { fenToYuan } from '../lib/money'
import { insertSampleProfile } from './onboarding'
import { PAGE_SIZE } from '../../../src/config/api'
import type {
  CancelReason,
  EvaluationsAnswer,
  HallType,
  OrderFilter,
  OrderRecord,
  OrderRow,
  Paged,
} from '../../../src/service/contract'

type Db = Kysely<Database>
type Order = Selectable<OrdersTable>

export const NOT_FOUND = '订单不存在'
export const TAKEN_BY_OTHER = '手慢了，订单已被其他师傅接走'
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const REMARK_MAX = 30

const STATUS_NAMES: Record<string, string> = {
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
/** The order-list filter "5" ("已完成") covers everything past the chef's own work. */
const FILTER_STATUSES: Record<OrderFilter, string[] | null> = {
  '1': null,
  '3': ['3'],
  '4': ['4'],
  '5': ['5', '6', '7'],
}

/** Unix seconds -> "YYYY-MM-DD HH:mm" in China time, whatever the host's zone; "" for none. */
export function formatTime(unix: number): string {
  if (!unix) return ''
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** The page asked for (from 1) and its size, from a list request's `page` and `page_size`. */
export function pageArgs(p: { page?: string | number; page_size?: string | number }) {
  return { page: Math.max(1, Number(p.page ?? 1) || 1), size: Number(p.page_size ?? PAGE_SIZE) || PAGE_SIZE }
}

/** The paged answer shape of every list. */
export function paged<Row>(rows: Row[], total: number, page: number, perPage: number): Paged<Row> {
  return {
    data: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  }
}

const ROW_COLUMNS = [
  'id',
  'order_sn',
  'order_type',
  'status',
  'meal_time',
  'address',
  'rider_profit_fen',
] as const

function toRow(o: Pick<Order, (typeof ROW_COLUMNS)[number]>): OrderRow {
  return {
    aid: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    order_type_name: ORDER_TYPE_NAMES[o.order_type] ?? '',
    status: o.status,
    meal_time: o.meal_time,
    address: o.address,
    rider_profit: fenToYuan(o.rider_profit_fen),
  }
}

/** One page of list rows of the filtered orders, newest first, with the total. */
async function rowsPage(
  q: SelectQueryBuilder<Database, 'orders', object>,
  page: number,
  perPage: number,
): Promise<Paged<OrderRow>> {
  const [rows, count] = await Promise.all([
    q
      .select(ROW_COLUMNS)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows.map(toRow), Number(count.n), page, perPage)
}

/** The chef is approved and taking orders: only then does the hall offer him open orders. */
async function chefState(db: Db, userId: number): Promise<{ approved: boolean; open: boolean }> {
  const p = await db
    .selectFrom('chef_profiles')
    .select(['status', 'open_status'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { approved: p?.status === '1', open: p?.status === '1' && p.open_status === '1' }
}

export async function hallPage(db: Db, userId: number, type: HallType, page: number, perPage: number) {
  let q = db.selectFrom('orders').where('status', '=', '1').where('rider_id', '=', 0)
  if (type === '1') {
    if (!(await chefState(db, userId)).open) return paged<OrderRow>([], 0, page, perPage)
    q = q.where('assigned_to', '=', 0)
  } else {
    q = q.where('assigned_to', '=', userId)
  }
  return rowsPage(q, page, perPage)
}

export async function chefOrdersPage(
  db: Db,
  userId: number,
  filter: OrderFilter,
  page: number,
  perPage: number,
) {
  let q = db.selectFrom('orders').where('rider_id', '=', userId).where('rider_deleted', '=', 0)
  const statuses = FILTER_STATUSES[filter]
  if (statuses) q = q.where('status', 'in', statuses)
  return rowsPage(q, page, perPage)
}

export async function findOrder(db: Db, orderSn: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
}

/** His own orders (unless he deleted them), orders assigned to him, and open ones if he may take them. */
async function visibleOrder(db: Db, userId: number, orderSn: string): Promise<Order> {
  const o = await findOrder(db, orderSn)
  if (!o) throw new BizError(NOT_FOUND)
  if (o.rider_id === userId && !o.rider_deleted) return o
  if (o.rider_id === 0 && o.status === '1') {
    if (o.assigned_to === userId) return o
    if (o.assigned_to === 0 && (await chefState(db, userId)).approved) return o
  }
  throw new BizError(NOT_FOUND)
}

export async function orderDetails(db: Db, userId: number, orderSn: string): Promise<OrderRecord> {
  const o = await visibleOrder(db, userId, orderSn)
  const meal = o.meal_id
    ? await db.selectFrom('meals').selectAll().where('id', '=', o.meal_id).executeTakeFirst()
    : undefined
  const payable = fenToYuan(o.payable_money_fen)
  const paid = o.is_pay === 1
  return {
    aid: o.id,
    order_sn: o.order_sn,
    order_type: o.order_type,
    order_type_name: ORDER_TYPE_NAMES[o.order_type] ?? '',
    status: o.status,
    status_name: STATUS_NAMES[o.status] ?? '',
    real_name: o.real_name,
    mobile: o.mobile,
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
    pay_time: formatTime(o.pay_time),
    paid_money: paid ? payable : '0.00',
    paid_ratio: paid ? 100 : 0,
    refund_money: paid && o.status === '-1' ? payable : '0.00',
    create_time: formatTime(o.created_at),
    reach_address: o.reach_address,
    reach_remark: o.reach_remark,
    complete_address: o.complete_address,
    complete_reamrk: o.complete_reamrk,
    cancel_group: o.cancel_group,
    cancel_group_name: CANCEL_GROUP_NAMES[o.cancel_group] ?? '',
    cancel_reason: o.cancel_reason,
    cancel_time: formatTime(o.cancel_time),
  }
}

export async function addMessage(db: Db, userId: number, orderSn: string, title: string, content: string) {
  if (!userId) return
  await db
    .insertInto('order_messages')
    .values({ user_id: userId, order_sn: orderSn, title, content, is_read: 0, created_at: now() })
    .execute()
}

// ---- the chef's actions; each is one conditional update checked by its row count ----

export async function takeOrder(db: Db, userId: number, orderSn: string): Promise<void> {
  const o = await findOrder(db, orderSn)
  if (!o || (o.assigned_to !== 0 && o.assigned_to !== userId && o.rider_id !== userId))
    throw new BizError(NOT_FOUND)
  if (o.rider_id === userId) throw new BizError('您已接过该订单')
  if (o.status === '-1') throw new BizError('订单已取消')
  if (o.status !== '1' || o.rider_id !== 0) throw new BizError(TAKEN_BY_OTHER)
  if (o.assigned_to === 0) {
    const chef = await chefState(db, userId)
    if (!chef.approved) throw new BizError(NOT_FOUND)
    if (!chef.open) throw new BizError('请先开启接单')
  }
  const res = await db
    .updateTable('orders')
    // A customer's order is unpaid when placed: taking it leaves it awaiting payment.
    .set({ rider_id: userId, status: sql<string>`case when is_pay = 1 then '3' else '2' end` })
    .where('order_sn', '=', orderSn)
    .where('status', '=', '1')
    .where('rider_id', '=', 0)
    .where((eb) => eb.or([eb('assigned_to', '=', 0), eb('assigned_to', '=', userId)]))
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new BizError(TAKEN_BY_OTHER)
}

/** Refuses an order assigned to him (back to the hall), or cancels one of his orders not yet in service. */
export async function refuseOrCancel(
  db: Db,
  userId: number,
  orderSn: string,
  reason: string,
): Promise<'refused' | 'cancelled'> {
  const o = await visibleOrder(db, userId, orderSn)
  if (o.status === '1') {
    if (o.assigned_to !== userId) throw new BizError('只能拒绝指派给您的订单')
    const res = await db
      .updateTable('orders')
      .set({ assigned_to: 0 })
      .where('order_sn', '=', orderSn)
      .where('status', '=', '1')
      .where('rider_id', '=', 0)
      .where('assigned_to', '=', userId)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new BizError(STATE_CHANGED)
    return 'refused'
  }
  if (!['0', '2', '3'].includes(o.status)) throw new BizError('当前订单状态不能取消')
  if (!reason.trim()) throw new BizError('请选择取消原因')
  const res = await db
    .updateTable('orders')
    .set({ status: '-1', cancel_group: 'rider', cancel_reason: reason.trim(), cancel_time: now() })
    .where('order_sn', '=', orderSn)
    .where('rider_id', '=', userId)
    .where('status', 'in', ['0', '2', '3'])
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new BizError(STATE_CHANGED)
  return 'cancelled'
}

export async function deleteForChef(db: Db, userId: number, orderSn: string): Promise<void> {
  const o = await visibleOrder(db, userId, orderSn)
  if (o.rider_id !== userId || !['7', '-1'].includes(o.status))
    throw new BizError('只能删除已完成或已取消的订单')
  const res = await db
    .updateTable('orders')
    .set({ rider_deleted: 1 })
    .where('order_sn', '=', orderSn)
    .where('rider_id', '=', userId)
    .where('rider_deleted', '=', 0)
    .where('status', 'in', ['7', '-1'])
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new BizError(STATE_CHANGED)
}

export interface CheckIn {
  address: string
  remark: string
  lat: string
  lng: string
}

/** Arrival (3 -> 4) or completion (4 -> 5), recording where and with what remark. */
export async function checkIn(
  db: Db,
  userId: number,
  orderSn: string,
  kind: 'reach' | 'complete',
  c: CheckIn,
): Promise<void> {
  if ([...c.remark].length > REMARK_MAX) throw new BizError(`备注最多${REMARK_MAX}个字`)
  const o = await visibleOrder(db, userId, orderSn)
  const from = kind === 'reach' ? '3' : '4'
  if (o.rider_id !== userId || o.status !== from)
    throw new BizError(kind === 'reach' ? '当前订单状态不能开始服务' : '当前订单状态不能确认完成')
  const t = now()
  const values =
    kind === 'reach'
      ? {
          status: '4',
          reach_address: c.address,
          reach_remark: c.remark,
          reach_lat: c.lat,
          reach_lng: c.lng,
          reach_time: t,
        }
      : {
          status: '5',
          complete_address: c.address,
          complete_reamrk: c.remark,
          complete_lat: c.lat,
          complete_lng: c.lng,
          complete_time: t,
        }
  const res = await db
    .updateTable('orders')
    .set(values)
    .where('order_sn', '=', orderSn)
    .where('rider_id', '=', userId)
    .where('status', '=', from)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new BizError(STATE_CHANGED)
}

export async function cancelReasons(db: Db): Promise<CancelReason[]> {
  const rows = await db
    .selectFrom('cancel_reasons')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ aid: String(r.id), name: r.name }))
}

const tenths = (x10: number | undefined) => (x10 ?? 0) / 10

export async function evaluationsPage(
  db: Db,
  userId: number,
  page: number,
  perPage: number,
): Promise<EvaluationsAnswer> {
  const [profile, count, served, rows] = await Promise.all([
    db
      .selectFrom('chef_profiles')
      .select(['star_x10', 'taste_star_x10', 'appearance_star_x10', 'attitude_star_x10'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('evaluations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rider_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rider_id', '=', userId)
      .where('status', 'in', ['5', '6', '7'])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('evaluations')
      .selectAll()
      .where('rider_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ])
  const total = Number(count.n)
  return {
    total,
    star: tenths(profile?.star_x10),
    taste_star: tenths(profile?.taste_star_x10),
    appearance_star: tenths(profile?.appearance_star_x10),
    attitude_star: tenths(profile?.attitude_star_x10),
    service_num: Number(served.n),
    datalist: {
      last_page: Math.max(1, Math.ceil(total / perPage)),
      data: rows.map((r) => ({
        aid: r.id,
        avatar: r.avatar,
        user_nickname: r.user_nickname,
        create_time: formatTime(r.created_at),
        content: r.content,
        images: r.images ? r.images.split(',').filter(Boolean) : [],
        taste_star: r.taste_star,
        appearance_star: r.appearance_star,
        attitude_star: r.attitude_star,
      })),
    },
  }
}

// ---- the customer's and the platform's side (operator interface, seed) ----

export interface NewOrder {
  order_type: '1' | '2'
  real_name: string
  mobile: string
  province: string
  city: string
  area: string
  address_detail: string
  lat: string
  lng: string
  meal_time: string
  diners_num: number
  foodstyle_id: string
  foodstyle_name: string
  meal_id: number | null
  remark: string
  rider_profit_fen: number
  payable_money_fen: number
  customer_id: number
  /** A direct booking of this chef: placed as his order awaiting payment ("0"). */
  rider_id?: number
  created_at?: number
}

/** Columns a new order starts without. */
const NOTHING_YET = {
  is_pay: 0,
  pay_time: 0,
  reach_address: '',
  reach_remark: '',
  reach_lat: '',
  reach_lng: '',
  reach_time: 0,
  complete_address: '',
  complete_reamrk: '',
  complete_lat: '',
  complete_lng: '',
  complete_time: 0,
  cancel_group: '',
  cancel_reason: '',
  cancel_time: 0,
  rider_deleted: 0,
}

function newOrderSn(t: number): string {
  const day = formatTime(t).slice(0, 10).replaceAll('-', '')
  return day + String(randomInt(0, 1e10)).padStart(10, '0')
}

export async function placeOrder(db: Db, o: NewOrder): Promise<string> {
  const t = o.created_at ?? now()
  for (let attempt = 0; ; attempt++) {
    const order_sn = newOrderSn(t)
    try {
      await db
        .insertInto('orders')
        .values({
          order_sn,
          order_type: o.order_type,
          status: o.rider_id ? '0' : '1',
          customer_id: o.customer_id,
          real_name: o.real_name,
          mobile: o.mobile,
          province: o.province,
          city: o.city,
          area: o.area,
          address_detail: o.address_detail,
          address: o.province + o.city + o.area + o.address_detail,
          lat: o.lat,
          lng: o.lng,
          meal_time: o.meal_time,
          diners_num: o.diners_num,
          foodstyle_id: o.foodstyle_id,
          foodstyle_name: o.foodstyle_name,
          meal_id: o.meal_id,
          remark: o.remark,
          rider_id: o.rider_id ?? 0,
          assigned_to: 0,
          rider_profit_fen: o.rider_profit_fen,
          payable_money_fen: o.payable_money_fen,
          ...NOTHING_YET,
          created_at: t,
        })
        .execute()
      return order_sn
    } catch (err) {
      if (attempt < 3 && /UNIQUE/.test(String(err))) continue
      throw err
    }
  }
}

async function requireOrder(db: Db, orderSn: string): Promise<Order> {
  const o = await findOrder(db, orderSn)
  if (!o) throw new BizError(NOT_FOUND)
  return o
}

function changed(res: { numUpdatedRows: bigint }, msg: string) {
  if (Number(res.numUpdatedRows) !== 1) throw new BizError(msg)
}

export async function assignOrder(db: Db, orderSn: string, chefId: number): Promise<void> {
  if (!(await chefState(db, chefId)).approved) throw new BizError('该师傅尚未通过审核')
  await immediate(db, async (trx) => {
    const res = await trx
      .updateTable('orders')
      .set({ assigned_to: chefId })
      .where('order_sn', '=', orderSn)
      .where('status', '=', '1')
      .where('rider_id', '=', 0)
      .executeTakeFirst()
    changed(res, '只能指派待接单的订单')
    await addMessage(trx, chefId, orderSn, '新的指派订单', `平台为您指派了订单${orderSn}，请尽快确认接单`)
  })
}

export async function payOrder(db: Db, orderSn: string): Promise<void> {
  await immediate(db, async (trx) => {
    const o = await requireOrder(trx, orderSn)
    const res = await trx
      .updateTable('orders')
      .set({ status: '3', is_pay: 1, pay_time: now() })
      .where('order_sn', '=', orderSn)
      .where('status', 'in', ['0', '2'])
      .where('is_pay', '=', 0)
      .executeTakeFirst()
    changed(res, '只能支付待支付的订单')
    await addMessage(trx, o.rider_id, orderSn, '订单已支付', `订单${orderSn}用户已支付，请按时上门服务`)
  })
}

export async function customerCancel(db: Db, orderSn: string, reason: string): Promise<void> {
  await immediate(db, async (trx) => {
    const o = await requireOrder(trx, orderSn)
    const res = await trx
      .updateTable('orders')
      .set({ status: '-1', cancel_group: 'user', cancel_reason: reason, cancel_time: now() })
      .where('order_sn', '=', orderSn)
      .where('status', 'in', ['0', '1', '2', '3'])
      .executeTakeFirst()
    changed(res, '当前订单状态不能取消')
    await addMessage(trx, o.rider_id || o.assigned_to, orderSn, '订单已取消', `用户取消了订单${orderSn}`)
  })
}

/** The customer confirms the service (5 -> 6); the chef's earnings become frozen money. */
export async function confirmOrder(db: Db, orderSn: string): Promise<void> {
  await immediate(db, async (trx) => {
    const o = await requireOrder(trx, orderSn)
    const res = await trx
      .updateTable('orders')
      .set({ status: '6' })
      .where('order_sn', '=', orderSn)
      .where('status', '=', '5')
      .executeTakeFirst()
    changed(res, '只能确认待用户确认的订单')
    await moveMoney(
      trx,
      o.rider_id,
      'freeze',
      o.rider_profit_fen,
      0,
      o.rider_profit_fen,
      orderSn,
      '订单收益（冻结中）',
    )
    await addMessage(
      trx,
      o.rider_id,
      orderSn,
      '用户已确认完成',
      `订单${orderSn}用户已确认服务完成，收益￥${fenToYuan(o.rider_profit_fen)}已冻结`,
    )
  })
}

/** One balance change and its ledger row; call inside a transaction. */
async function moveMoney(
  trx: Db,
  userId: number,
  kind: string,
  amount: number,
  userDelta: number,
  freezeDelta: number,
  orderSn: string,
  remark: string,
) {
  await trx
    .updateTable('users')
    .set({ user_money: sql`user_money + ${userDelta}`, freeze_money: sql`freeze_money + ${freezeDelta}` })
    .where('id', '=', userId)
    .execute()
  const u = await trx
    .selectFrom('users')
    .select(['user_money', 'freeze_money'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('money_logs')
    .values({
      user_id: userId,
      kind,
      amount_fen: amount,
      user_money_after: u.user_money,
      freeze_money_after: u.freeze_money,
      order_sn: orderSn,
      remark,
      created_at: now(),
    })
    .execute()
}

export interface Evaluation {
  taste_star: number
  appearance_star: number
  attitude_star: number
  content: string
  images: string[]
  user_nickname: string
  avatar: string
}

export async function evaluateOrder(db: Db, orderSn: string, e: Evaluation): Promise<void> {
  await immediate(db, async (trx) => {
    const o = await requireOrder(trx, orderSn)
    const res = await trx
      .updateTable('orders')
      .set({ status: '7' })
      .where('order_sn', '=', orderSn)
      .where('status', '=', '6')
      .executeTakeFirst()
    changed(res, '只能评价待评价的订单')
    await trx
      .insertInto('evaluations')
      .values({
        order_sn: orderSn,
        rider_id: o.rider_id,
        customer_id: o.customer_id,
        user_nickname: e.user_nickname,
        avatar: e.avatar,
        taste_star: e.taste_star,
        appearance_star: e.appearance_star,
        attitude_star: e.attitude_star,
        content: e.content,
        images: e.images.join(','),
        created_at: now(),
      })
      .execute()
    const avg = await trx
      .selectFrom('evaluations')
      .select((eb) => [
        eb.fn.avg<number>('taste_star').as('taste'),
        eb.fn.avg<number>('appearance_star').as('looks'),
        eb.fn.avg<number>('attitude_star').as('attitude'),
      ])
      .where('rider_id', '=', o.rider_id)
      .executeTakeFirstOrThrow()
    const x10 = (v: number) => Math.round(Number(v) * 10)
    await trx
      .updateTable('chef_profiles')
      .set({
        taste_star_x10: x10(avg.taste),
        appearance_star_x10: x10(avg.looks),
        attitude_star_x10: x10(avg.attitude),
        star_x10: x10((Number(avg.taste) + Number(avg.looks) + Number(avg.attitude)) / 3),
        updated_at: now(),
      })
      .where('user_id', '=', o.rider_id)
      .execute()
    await addMessage(
      trx,
      o.rider_id,
      orderSn,
      '收到新的评价',
      `订单${orderSn}用户已评价：${e.content.slice(0, 40)}`,
    )
  })
}

/**
 * Credits the frozen earnings of confirmed orders (statuses 6 and 7) to the chef's balance, once per order:
 * an order is due while it has a "freeze" ledger row and no "settle" row.
 */
export async function settleEarnings(db: Db, chefId?: number): Promise<{ orders: number; amount: string }> {
  return immediate(db, async (trx) => {
    let q = trx
      .selectFrom('orders')
      .select(['order_sn', 'rider_id', 'rider_profit_fen'])
      .where('status', 'in', ['6', '7'])
      .where('rider_id', '>', 0)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('money_logs as f')
            .select('f.id')
            .whereRef('f.order_sn', '=', 'orders.order_sn')
            .where('f.kind', '=', 'freeze'),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('money_logs as s')
              .select('s.id')
              .whereRef('s.order_sn', '=', 'orders.order_sn')
              .where('s.kind', '=', 'settle'),
          ),
        ),
      )
    if (chefId) q = q.where('rider_id', '=', chefId)
    const due = await q.orderBy('id').execute()
    const perChef = new Map<number, number>()
    for (const o of due) {
      const p = o.rider_profit_fen
      await moveMoney(trx, o.rider_id, 'settle', p, p, -p, o.order_sn, '订单收益结算')
      perChef.set(o.rider_id, (perChef.get(o.rider_id) ?? 0) + p)
    }
    for (const [id, fen] of perChef)
      await addMessage(trx, id, '', '收益已结算', `您有订单收益￥${fenToYuan(fen)}已结算至余额`)
    return { orders: due.length, amount: fenToYuan([...perChef.values()].reduce((a, b) => a + b, 0)) }
  })
}

/**
 * Operator shortcut for demos and browser tests: an existing account becomes an approved chef who is
 * taking orders, with a sample professional record if he has none yet.
 */
export async function openForOrders(db: Db, userId: number): Promise<void> {
  await immediate(db, async (trx) => {
    const res = await trx
      .updateTable('chef_profiles')
      .set({ status: '1', open_status: '1', updated_at: now() })
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) {
      const user = await trx
        .selectFrom('users')
        .select('mobile')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
      await insertSampleProfile(trx, userId, {
        name: '测试师傅',
        phone: user.mobile,
        status: '1',
        open_status: '1',
      })
    }
    await trx.updateTable('users').set({ cert_status: '1' }).where('id', '=', userId).execute()
  })
}
