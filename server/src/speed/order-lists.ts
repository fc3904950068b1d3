import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { cachedCount, generationOf, keptValue, queryKey } from '../db/list-cache'
import { compiledOnce, rowsOf, type Slots } from '../db/compiled'
import { openHallCount, refusedOpenHallCount } from './hall-total'
import type { ChefState } from '../repositories/sessions'
import { inWindow, pageOf, pageWindow, paged, type PageArgs, type PageWindow } from '../lib/paging'
import { toOrderRecord, toOrderRow } from '../presenters/orders'
import { ROW_COLUMNS, type OrderListRaw } from '../repositories/order-columns'
import {
  hallCursorOf,
  inHallOrder,
  orderArgs,
  type HallOrder,
  type HallOrderSort,
  type OrderArgs,
} from '../repositories/hall-order'
import { chefOrders, findMeal, findOrder, hallOrders, seenBy } from '../repositories/orders'
import type { HallType, OrderFilter, OrderRecord, OrderRow, Paged } from '../../../src/service/contract'

// The hall, the order list and order details as kept answers: each list variant's row and count queries
// compiled once per shape, each presented page and record kept whole until the order data change
// (db/list-cache.ts) and frozen, as requests share them. Which orders are in a list is the plain
// repository's (repositories/orders.ts); who may see a kept record is decided per request.

type Db = Kysely<Database>

/** What a compiled list query binds: whose list, and the page window. */
type ListArgs = { userId: number } & PageWindow

/** The shape of a list query: its variant, and whether the page starts at a cursor. */
const listShape = (variant: string, args: PageArgs) =>
  `${variant}:${args.before === undefined ? 'page' : 'cursor'}`

type Filtered = (
  db: Db,
  p: Slots<ListArgs>,
  variant: string,
) => SelectQueryBuilder<Database, 'orders', object>

/** The compiled row and count queries of a filtered list, kept until orders change. */
function listQueries(filtered: Filtered) {
  const window = (p: Slots<ListArgs>, shape: string): PageWindow =>
    shape.endsWith(':cursor') ? p : { limit: p.limit, offset: p.offset }
  return {
    rows: compiledOnce<ListArgs, OrderListRaw>((db, p, shape) =>
      inWindow(filtered(db, p, shape.split(':')[0]).select(ROW_COLUMNS), 'id', window(p, shape)),
    ),
    count: compiledOnce<ListArgs, { n: number }>((db, p, shape) =>
      filtered(db, p, shape.split(':')[0]).select((eb) => eb.fn.countAll<number>().as('n')),
    ),
    // The same rows in a chosen order (the hall's sort switch); shape "variant:sort:page|cursor".
    ordered: compiledOnce<ListArgs & OrderArgs, OrderListRaw & { sort_key?: number }>((db, p, shape) => {
      const [variant, sort, from] = shape.split(':')
      return inHallOrder(
        filtered(db, p, variant).select(ROW_COLUMNS),
        sort as HallOrderSort,
        p,
        from === 'cursor',
      )
    }),
  }
}

/**
 * One page of list rows of the filtered orders, newest first by id, with the total; the presented page is
 * kept until orders change (frozen: requests share it), and the total across the pages of the filter.
 * `seen`: the generation of the order data as the request read it with its session. `total` replaces the
 * variant's own count.
 */
async function rowsPage(
  db: Db,
  queries: ReturnType<typeof listQueries>,
  variant: string,
  userId: number,
  args: PageArgs,
  seen?: number,
  total?: () => Promise<number>,
  order?: HallOrder,
): Promise<Paged<OrderRow>> {
  seen ??= await generationOf(db, 'orders')
  const bound: ListArgs = { userId, ...pageWindow(args) }
  const rowsQuery = order
    ? queries.ordered(
        db,
        { ...bound, ...orderArgs(order, args.page, args.size) },
        `${variant}:${order.sort}:${order.after ? 'cursor' : 'page'}`,
      )
    : queries.rows(db, bound, listShape(variant, args))
  // The page number is in the answer but not in a cursor query's SQL.
  const key = `page:${args.page}:${queryKey(rowsQuery)}`
  const count = total ?? (() => cachedCount(db, 'orders', queries.count(db, bound, variant), seen))
  return keptValue(
    db,
    'orders',
    key,
    async () => {
      const [rows, n] = await Promise.all([rowsOf(db, rowsQuery), count()])
      return frozenPage(pageOf(rows, n, args, order ? hallCursorOf : (r) => r.id, toOrderRow))
    },
    seen,
  )
}

function frozenPage<Row extends object>(page: Paged<Row>): Paged<Row> {
  for (const row of page.data) Object.freeze(row)
  Object.freeze(page.data)
  return Object.freeze(page)
}

const hallLists = listQueries(hallOrders)
const chefLists = listQueries(chefOrders)

/** The chef as a request knows him: his state and the generation of the order data, read with his session. */
export interface Viewer {
  id: number
  chef: ChefState
  ordersGen?: number
}

export async function hallPage(
  db: Db,
  viewer: Viewer,
  type: HallType,
  args: PageArgs,
  order?: HallOrder,
): Promise<Paged<OrderRow>> {
  if (type !== '1') return rowsPage(db, hallLists, '2', viewer.id, args, viewer.ordersGen, undefined, order)
  if (!viewer.chef.open) return paged<OrderRow>([], 0, args.page, args.size)
  const seen = viewer.ordersGen ?? (await generationOf(db, 'orders'))
  const refused = await refusedOpenHallCount(db, viewer.id, seen)
  const total = async () => Math.max(0, (await openHallCount(db, seen)) - refused)
  return rowsPage(db, hallLists, refused ? '1' : 'open', viewer.id, args, seen, total, order)
}

export async function chefOrdersPage(
  db: Db,
  viewer: Viewer,
  filter: OrderFilter,
  args: PageArgs,
): Promise<Paged<OrderRow>> {
  return rowsPage(db, chefLists, filter, viewer.id, args, viewer.ordersGen)
}

/**
 * The record of an order he may see, or undefined. What the record holds does not depend on who asks: it
 * is kept per order until orders (or meals) change, frozen, and who may see it is decided on each request.
 */
export async function visibleRecord(
  db: Db,
  viewer: Viewer,
  orderSn: string,
): Promise<OrderRecord | undefined> {
  const kept = await keptValue(
    db,
    'orders',
    `record:${orderSn}`,
    async () => {
      const o = await findOrder(db, orderSn)
      if (!o) return null
      const { rider_id, rider_deleted, status, assigned_to } = o
      const record = toOrderRecord(o, await findMeal(db, o.meal_id))
      Object.freeze(record.meal)
      return Object.freeze({
        who: { rider_id, rider_deleted, status, assigned_to },
        record: Object.freeze(record),
      })
    },
    viewer.ordersGen,
  )
  if (!kept) return undefined
  const seen = seenBy(kept.who, viewer.id)
  return seen === true || (seen === 'approved' && viewer.chef.approved) ? kept.record : undefined
}

