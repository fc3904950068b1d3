import { randomInt } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { MealsTable, OrdersTable } from '../db/tables/orders'
import { isUniqueViolation } from '../db'
import { immediate } from '../db/tx'
import { addOrderEvent } from './order-events'
import { compiledOnce, firstOf } from '../db/compiled'
import { chefStateOf, type ChefState } from './sessions'
import { now } from '../lib/clock'
import { chinaDate, chinaMinuteStart } from '../lib/china-time'
import type { OrderFilter } from '../../../src/service/contract'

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

const chefStateQuery = compiledOnce<{ userId: number }, { status: string; open_status: string }>((db, p) =>
  db.selectFrom('chef_profiles').select(['status', 'open_status']).where('user_id', '=', p.userId),
)

/** The chef is approved and taking orders: only then does the hall offer him open orders. */
export async function chefState(db: Db, userId: number): Promise<ChefState> {
  return chefStateOf(await firstOf(db, chefStateQuery(db, { userId })))
}

/**
 * Hall orders: open ones (tab "1", less those he refused; "open" when he refused none of them, the same
 * list for every such chef) or those assigned to him (tab "2").
 */
export function hallOrders(db: Db, p: { readonly userId: number }, type: string) {
  const q = db.selectFrom('orders').where('status', '=', '1').where('rider_id', '=', 0)
  if (type === '2') return q.where('assigned_to', '=', p.userId)
  if (type === 'open') return q.where('assigned_to', '=', 0)
  // An order he refused is not offered to him again.
  return q
    .where('assigned_to', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('order_refusals as r')
            .select('r.user_id')
            .whereRef('r.order_sn', '=', 'orders.order_sn')
            .where('r.user_id', '=', p.userId),
        ),
      ),
    )
}

/** His orders he has not deleted, by the order-list filter. */
export function chefOrders(db: Db, p: { readonly userId: number }, filter: string) {
  const q = db.selectFrom('orders').where('rider_id', '=', p.userId).where('rider_deleted', '=', 0)
  const statuses = FILTER_STATUSES[filter as OrderFilter]
  return statuses ? q.where('status', 'in', statuses) : q
}

const orderQuery = compiledOnce<{ orderSn: string }, Order>((db, p) =>
  db.selectFrom('orders').selectAll().where('order_sn', '=', p.orderSn),
)
const mealQuery = compiledOnce<{ mealId: number }, Selectable<MealsTable>>((db, p) =>
  db.selectFrom('meals').selectAll().where('id', '=', p.mealId),
)

export async function findOrder(db: Db, orderSn: string): Promise<Order | undefined> {
  return firstOf(db, orderQuery(db, { orderSn }))
}

export type Visibility = Pick<Order, 'rider_id' | 'rider_deleted' | 'status' | 'assigned_to'>

/**
 * Who sees an order: the chef it is his (unless he deleted it), the one it is assigned to, and, while it
 * is open in the hall, any approved chef ("approved").
 */
export function seenBy(o: Visibility, userId: number): boolean | 'approved' {
  if (o.rider_id === userId && !o.rider_deleted) return true
  if (o.rider_id === 0 && o.status === '1') {
    if (o.assigned_to === userId) return true
    if (o.assigned_to === 0) return 'approved'
  }
  return false
}

/** His own orders (unless he deleted them), orders assigned to him, and open ones if he may take them. */
export async function findVisibleOrder(db: Db, userId: number, orderSn: string): Promise<Order | undefined> {
  const o = await findOrder(db, orderSn)
  if (!o) return undefined
  const seen = seenBy(o, userId)
  return seen === true || (seen === 'approved' && (await chefState(db, userId)).approved) ? o : undefined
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

/** Whether the chef refused this order (it is not offered to him again). */
export async function hasRefused(db: Db, userId: number, orderSn: string): Promise<boolean> {
  const row = await db
    .selectFrom('order_refusals')
    .select('user_id')
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether the text is the name of one of the listed cancel reasons. */
export async function isListedReason(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('cancel_reasons').select('id').where('name', '=', name).executeTakeFirst()
  return row !== undefined
}

export async function findMeal(db: Db, mealId: number | null): Promise<Selectable<MealsTable> | undefined> {
  if (!mealId) return undefined
  return firstOf(db, mealQuery(db, { mealId }))
}

export function cancelReasons(db: Db) {
  return db.selectFrom('cancel_reasons').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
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
      await immediate(db, async (trx) => {
        const status = o.rider_id ? '0' : '1'
        await trx
          .insertInto('orders')
          .values({
            order_sn,
            order_type: o.order_type,
            status,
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
            meal_at: chinaMinuteStart(o.meal_time) ?? 0,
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
        await addOrderEvent(trx, {
          order_sn,
          action: 'place',
          status,
          actor: 'customer',
          user_id: o.rider_id ?? 0,
          created_at: t,
        })
      })
      return order_sn
    } catch (err) {
      if (attempt < 3 && isUniqueViolation(err)) continue
      throw err
    }
  }
}
