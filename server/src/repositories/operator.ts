import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'

// What operators look up: orders, chefs and money movements by their filters, for lists and exports.
// Queries only; presenting is presenters/operator.ts.

type Db = Kysely<Database>

/** Rows of a list page, and how many the filter finds in all. */
export interface Found<Row> {
  rows: Row[]
  total: number
}

export interface Window {
  page: number
  size: number
}

/** Unix seconds [from, to); either may be open. */
export interface Span {
  from?: number
  to?: number
}

/** A LIKE pattern for a text anywhere in the column, its wildcards taken literally. */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
const likeContaining = (column: Expression<string | null>, text: string) =>
  sql<SqlBool>`${column} like ${containing(text)} escape '\\'`

/** The time column within the span (open ends reach as far as any time can). */
const within = (column: Expression<number>, s: Span) =>
  sql<SqlBool>`(${column} >= ${s.from ?? 0} and ${column} < ${s.to ?? Number.MAX_SAFE_INTEGER})`

const count = (n: { n: number | string | bigint } | undefined) => Number(n?.n ?? 0)

// ---- orders ----

export interface OrderSearch extends Span {
  statuses?: string[]
  /** Orders of this chef: his, or assigned to him. */
  chefId?: number
  customerMobile?: string
  city?: string
  /** Digits the order number begins with. */
  snPrefix?: string
}

function ordersWhere(db: Db, f: OrderSearch) {
  let q = db
    .selectFrom('orders as o')
    .leftJoin('users as chef', 'chef.id', 'o.rider_id')
    .leftJoin('users as assignee', 'assignee.id', 'o.assigned_to')
  if (f.statuses?.length) q = q.where('o.status', 'in', f.statuses)
  const chefId = f.chefId
  if (chefId !== undefined)
    q = q.where((eb) => eb.or([eb('o.rider_id', '=', chefId), eb('o.assigned_to', '=', chefId)]))
  if (f.customerMobile) q = q.where('o.mobile', '=', f.customerMobile)
  if (f.city) {
    const city = f.city
    q = q.where((eb) => likeContaining(eb.ref('o.city'), city))
  }
  if (f.snPrefix) q = q.where('o.order_sn', 'like', f.snPrefix.replace(/\D/g, '') + '%')
  if (f.from !== undefined || f.to !== undefined) q = q.where((eb) => within(eb.ref('o.created_at'), f))
  return q
}

const ORDER_LIST = [
  'o.id',
  'o.order_sn',
  'o.status',
  'o.order_type',
  'o.created_at',
  'o.city',
  'o.address',
  'o.real_name',
  'o.mobile',
  'o.meal_time',
  'o.diners_num',
  'o.foodstyle_name',
  'o.rider_profit_fen',
  'o.payable_money_fen',
  'o.is_pay',
  'o.pay_time',
  'o.reach_time',
  'o.complete_time',
  'o.cancel_group',
  'o.cancel_reason',
  'o.cancel_time',
  'o.settled_at',
  'o.remark',
  'chef.mobile as chef_mobile',
  'assignee.mobile as assigned_mobile',
] as const

export async function searchOrders(db: Db, f: OrderSearch, w: Window) {
  const [rows, n] = await Promise.all([
    ordersWhere(db, f)
      .select(ORDER_LIST)
      .orderBy('o.id', 'desc')
      .limit(w.size)
      .offset((w.page - 1) * w.size)
      .execute(),
    ordersWhere(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ])
  return { rows, total: count(n) }
}

export type OrderListRow = Awaited<ReturnType<typeof searchOrders>>['rows'][number]

/** Orders placed in the span, oldest first, at most `limit` (the caller asks one more to tell "too many"). */
export function ordersPlaced(db: Db, span: Required<Span>, limit: number): Promise<OrderListRow[]> {
  return ordersWhere(db, span).select(ORDER_LIST).orderBy('o.id').limit(limit).execute()
}

/** Chefs who refused the order, with when. */
export function orderRefusals(db: Db, orderSn: string) {
  return db
    .selectFrom('order_refusals as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'u.mobile', 'r.created_at'])
    .where('r.order_sn', '=', orderSn)
    .orderBy('r.created_at')
    .execute()
}

/** The mobile numbers of these accounts, by id. */
export async function mobilesOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', wanted).execute()
  return new Map(rows.map((r) => [r.id, r.mobile]))
}

// ---- chefs ----

/** "normal" open and not leaving, "cancelling" a cancellation under review, "closed" its account closed. */
export type AccountState = 'normal' | 'cancelling' | 'closed'

export interface ChefSearch {
  state?: AccountState
  certStatus?: string
  city?: string
  open?: 0 | 1
}

function chefsWhere(db: Db, f: ChefSearch) {
  let q = db.selectFrom('users as u').leftJoin('chef_profiles as p', 'p.user_id', 'u.id')
  if (f.state === 'closed') q = q.where('u.closed_at', '>', 0)
  if (f.state === 'cancelling') q = q.where('u.closed_at', '=', 0).where('u.is_cancel', '=', 1)
  if (f.state === 'normal') q = q.where('u.closed_at', '=', 0).where('u.is_cancel', '=', 0)
  if (f.certStatus) q = q.where('u.cert_status', '=', f.certStatus)
  if (f.city) {
    const city = f.city
    q = q.where((eb) => likeContaining(eb.ref('p.address_city'), city))
  }
  if (f.open !== undefined) {
    const open = String(f.open)
    q = f.open
      ? q.where('p.open_status', '=', open)
      : q.where((eb) => eb.or([eb('p.open_status', '=', open), eb('p.id', 'is', null)]))
  }
  return q
}

const CHEF_LIST = [
  'u.id',
  'u.mobile',
  'u.nickname',
  'u.cert_status',
  'u.is_cancel',
  'u.closed_at',
  'u.created_at',
  'p.name',
  'p.address_city',
  'p.open_status',
] as const

export async function searchChefs(db: Db, f: ChefSearch, w: Window) {
  const [rows, n] = await Promise.all([
    chefsWhere(db, f)
      .select(CHEF_LIST)
      .orderBy('u.id', 'desc')
      .limit(w.size)
      .offset((w.page - 1) * w.size)
      .execute(),
    chefsWhere(db, f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ])
  return { rows, total: count(n) }
}

export type ChefListRow = Awaited<ReturnType<typeof searchChefs>>['rows'][number]

/** Orders of the chef not yet over: his until completed or cancelled, and assigned ones awaiting his answer. */
export function openOrdersOf(db: Db, userId: number) {
  return db
    .selectFrom('orders')
    .select(['order_sn', 'status', 'meal_time', 'address', 'rider_profit_fen', 'created_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('rider_id', '=', userId), eb('status', 'in', ['0', '2', '3', '4', '5', '6'])]),
        eb.and([eb('assigned_to', '=', userId), eb('rider_id', '=', 0), eb('status', '=', '1')]),
      ]),
    )
    .orderBy('id', 'desc')
    .execute()
}

/** Sessions of the account that have not expired. */
export async function liveSessions(db: Db, userId: number): Promise<number> {
  const n = await db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', now())
    .executeTakeFirst()
  return count(n)
}

/** His pending withdrawals: how many and how much. */
export async function pendingWithdrawalsOf(db: Db, userId: number) {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
    .where('user_id', '=', userId)
    .where('status', '=', '1')
    .executeTakeFirst()
  return { count: count(row), fen: Number(row?.fen ?? 0) }
}

/** His cancellation under review, if any. */
export function pendingCancellationOf(db: Db, userId: number) {
  return db
    .selectFrom('account_cancellations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', '1')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

// ---- money ----

function movements(db: Db) {
  return db
    .selectFrom('money_logs as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('withdrawals as w', 'w.id', 'm.withdrawal_id')
    .select([
      'm.id',
      'm.user_id',
      'u.mobile',
      'm.kind',
      'm.amount_fen',
      'm.balance_delta',
      'm.frozen_delta',
      'm.pending_delta',
      'm.user_money_after',
      'm.freeze_money_after',
      'm.order_sn',
      'm.withdrawal_id',
      'w.status as withdrawal_status',
      'w.method_name as withdrawal_method',
      'm.remark',
      'm.created_at',
    ])
}

/** One chef's ledger rows in the span, oldest first, with each row's withdrawal. */
export async function ledgerOf(db: Db, userId: number, span: Span, w: Window) {
  const [rows, n] = await Promise.all([
    movements(db)
      .where('m.user_id', '=', userId)
      .where((eb) => within(eb.ref('m.created_at'), span))
      .orderBy('m.id')
      .limit(w.size)
      .offset((w.page - 1) * w.size)
      .execute(),
    db
      .selectFrom('money_logs as m')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('m.user_id', '=', userId)
      .where((eb) => within(eb.ref('m.created_at'), span))
      .executeTakeFirst(),
  ])
  return { rows, total: count(n) }
}

export type MovementRow = Awaited<ReturnType<typeof ledgerOf>>['rows'][number]

/** Every chef's ledger rows in the span, oldest first. */
export function movementsIn(db: Db, span: Required<Span>, limit: number): Promise<MovementRow[]> {
  return movements(db)
    .where((eb) => within(eb.ref('m.created_at'), span))
    .orderBy('m.id')
    .limit(limit)
    .execute()
}

/** The ledger rows of one order (its earnings frozen, then settled), oldest first. */
export function orderMovements(db: Db, orderSn: string): Promise<MovementRow[]> {
  return movements(db).where('m.order_sn', '=', orderSn).orderBy('m.id').execute()
}

/** Withdrawals filed in the span, oldest first, with the chef's number. */
export function withdrawalsIn(db: Db, span: Required<Span>, limit: number) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select('u.mobile')
    .where((eb) => within(eb.ref('w.created_at'), span))
    .orderBy('w.id')
    .limit(limit)
    .execute()
}

export type WithdrawalExportRow = Awaited<ReturnType<typeof withdrawalsIn>>[number]
