import { randomInt } from 'node:crypto'
import type { Kysely, Selectable, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { MealsTable, OrdersTable } from '../db/tables/orders'
import { isUniqueViolation } from '../db'
import { cachedCount, cachedRows } from '../db/list-cache'
import { now } from '../lib/clock'
import { chinaDate } from '../lib/china-time'
import { newestFirst, pageOf, paged, type PageArgs } from '../lib/paging'
import { ROW_COLUMNS, toCancelReason, toOrderRow } from '../presenters/orders'
import type { CancelReason, HallType, OrderFilter, OrderRow, Paged } from '../../../src/service/contract'

// Queries over orders; their state changes go through the life cycle (orders/lifecycle.ts).

type Db = Kysely<Database>
export type Order = Selectable<OrdersTable>

/** The order-list filter "5" ("已完成") covers everything past the chef's own work. */
const FILTER_STATUSES: Record<OrderFilter, string[] | null> = {
  '1': null,
  '3': ['3'],
  '4': ['4'],
  '5': ['5', '6', '7'],
}

/** One page of list rows of the filtered orders, newest first by id, with the total; both kept until orders change. */
async function rowsPage(
  db: Db,
  q: SelectQueryBuilder<Database, 'orders', object>,
  args: PageArgs,
): Promise<Paged<OrderRow>> {
  const [rows, total] = await Promise.all([
    cachedRows(db, 'orders', newestFirst(q.select(ROW_COLUMNS), 'id', args)),
    cachedCount(
      db,
      'orders',
      q.select((eb) => eb.fn.countAll<number>().as('n')),
    ),
  ])
  return pageOf(rows, total, args, (r) => r.id, toOrderRow)
}

/** The chef is approved and taking orders: only then does the hall offer him open orders. */
export async function chefState(db: Db, userId: number): Promise<{ approved: boolean; open: boolean }> {
  const p = await db
    .selectFrom('chef_profiles')
    .select(['status', 'open_status'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { approved: p?.status === '1', open: p?.status === '1' && p.open_status === '1' }
}

export async function hallPage(
  db: Db,
  userId: number,
  type: HallType,
  args: PageArgs,
): Promise<Paged<OrderRow>> {
  let q = db.selectFrom('orders').where('status', '=', '1').where('rider_id', '=', 0)
  if (type === '1') {
    if (!(await chefState(db, userId)).open) return paged<OrderRow>([], 0, args.page, args.size)
    // An order he refused is not offered to him again.
    q = q
      .where('assigned_to', '=', 0)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('order_refusals as r')
              .select('r.user_id')
              .whereRef('r.order_sn', '=', 'orders.order_sn')
              .where('r.user_id', '=', userId),
          ),
        ),
      )
  } else {
    q = q.where('assigned_to', '=', userId)
  }
  return rowsPage(db, q, args)
}

export async function chefOrdersPage(
  db: Db,
  userId: number,
  filter: OrderFilter,
  args: PageArgs,
): Promise<Paged<OrderRow>> {
  let q = db.selectFrom('orders').where('rider_id', '=', userId).where('rider_deleted', '=', 0)
  const statuses = FILTER_STATUSES[filter]
  if (statuses) q = q.where('status', 'in', statuses)
  return rowsPage(db, q, args)
}

export async function findOrder(db: Db, orderSn: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
}

/** His own orders (unless he deleted them), orders assigned to him, and open ones if he may take them. */
export async function findVisibleOrder(db: Db, userId: number, orderSn: string): Promise<Order | undefined> {
  const o = await findOrder(db, orderSn)
  if (!o) return undefined
  if (o.rider_id === userId && !o.rider_deleted) return o
  if (o.rider_id === 0 && o.status === '1') {
    if (o.assigned_to === userId) return o
    if (o.assigned_to === 0 && (await chefState(db, userId)).approved) return o
  }
  return undefined
}

/** Orders he has taken and not yet finished. */
export async function inProgressCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rider_id', '=', userId)
    .where('status', 'in', ['0', '2', '3', '4'])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Whether the text is the name of one of the listed cancel reasons. */
export async function isListedReason(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('cancel_reasons').select('id').where('name', '=', name).executeTakeFirst()
  return row !== undefined
}

export async function findMeal(db: Db, mealId: number | null): Promise<Selectable<MealsTable> | undefined> {
  if (!mealId) return undefined
  return db.selectFrom('meals').selectAll().where('id', '=', mealId).executeTakeFirst()
}

export async function cancelReasons(db: Db): Promise<CancelReason[]> {
  const rows = await db
    .selectFrom('cancel_reasons')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(toCancelReason)
}

// ---- a customer places an order (operator interface, seed) ----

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

/** The China day of the order and ten random digits. */
function newOrderSn(t: number): string {
  return chinaDate(t).replaceAll('-', '') + String(randomInt(0, 1e10)).padStart(10, '0')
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
      if (attempt < 3 && isUniqueViolation(err)) continue
      throw err
    }
  }
}
