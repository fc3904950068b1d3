import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { Slots } from '../db/compiled'
import type { HallSort } from '../../../src/service/contract'

// The hall in the orders a chef may choose besides newest first: nearest to the position he shares,
// soonest service, highest earnings. Each is one whole-number key, ascending, ties newest first, so that
// a page's cursor (its last row's key and id) continues exactly below that row however rows come and go.

export type HallOrderSort = Exclude<HallSort, 'default'>

/** A sorted hall request: the sort, the chef's position (distance), and the row the page continues after. */
export interface HallOrder {
  sort: HallOrderSort
  lat: number
  lng: number
  after?: { key: number; id: number }
}

/** What a sorted page query binds besides the filter's own arguments. */
export interface OrderArgs {
  lat: number
  lng: number
  afterKey: number
  afterId: number
  limit: number
  offset: number
}

const EARTH_RADIUS_M = 6_371_000
/** The key of rows that cannot be placed (no position, no service time): after all others, below 2^53. */
const LAST = sql.lit(9_000_000_000_000_000)

const CURSOR = /^(-?\d{1,16})_(\d{1,15})$/

/** The hall order a request asks for; undefined for newest first, also for distance without a position. */
export function hallOrderOf(p: {
  sort?: string
  lat?: string | number
  lng?: string | number
  cursor?: string | number
}): HallOrder | undefined {
  const sort = p.sort as HallSort | undefined
  if (!sort || sort === 'default') return undefined
  const lat = p.lat === undefined || p.lat === '' ? NaN : Number(p.lat)
  const lng = p.lng === undefined || p.lng === '' ? NaN : Number(p.lng)
  const placed = Number.isFinite(lat) && Number.isFinite(lng)
  if (sort === 'distance' && !placed) return undefined
  const m = CURSOR.exec(String(p.cursor ?? ''))
  const after = m ? { key: Number(m[1]), id: Number(m[2]) } : undefined
  return { sort, lat: placed ? lat : 0, lng: placed ? lng : 0, ...(after ? { after } : {}) }
}

/** The cursor of the page after a row. */
export const hallCursorOf = (row: { sort_key?: number | string; id: number }) =>
  `${Number(row.sort_key ?? 0)}_${row.id}`

/**
 * The sort key, in SQL both engines read alike. Distance: whole metres on the great circle (haversine,
 * as the cards measure it) from the bound position; time: the service instant; earnings: their negative.
 */
function keyOf(sort: HallOrderSort, p: Slots<OrderArgs>): RawBuilder<number> {
  if (sort === 'time') return sql<number>`(case when meal_at > 0 then meal_at else ${LAST} end)`
  if (sort === 'profit') return sql<number>`(0 - rider_profit_fen)`
  const lat = sql`radians(cast(lat as double precision))`
  const dLat = sql`(${lat} - radians(${p.lat}))`
  const dLng = sql`(radians(cast(lng as double precision)) - radians(${p.lng}))`
  const h = sql`(sin(${dLat} / 2) * sin(${dLat} / 2) + cos(radians(${p.lat})) * cos(${lat}) * sin(${dLng} / 2) * sin(${dLng} / 2))`
  const metres = sql`floor(${sql.lit(2 * EARTH_RADIUS_M)} * asin(case when ${h} >= 1 then 1 else sqrt(${h}) end))`
  return sql<number>`(case when lat = '' or lng = '' then ${LAST} else cast(${metres} as bigint) end)`
}

/** The page of a filtered hall query in this order: `cursor` when it continues after a row. */
export function inHallOrder<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  sort: HallOrderSort,
  p: Slots<OrderArgs>,
  cursor: boolean,
) {
  const key = keyOf(sort, p)
  const from = cursor
    ? q.where(() => sql<boolean>`(${key} > ${p.afterKey} or (${key} = ${p.afterKey} and id < ${p.afterId}))`)
    : q
  return from
    .select(key.as('sort_key'))
    .orderBy(() => sql`sort_key`)
    .orderBy(() => sql`id desc`)
    .limit(p.limit)
    .offset(p.offset)
}

/** The bound values of a sorted page: its window (below the cursor's row, else at the page number). */
export function orderArgs(order: HallOrder, page: number, size: number): OrderArgs {
  return {
    lat: order.lat,
    lng: order.lng,
    afterKey: order.after?.key ?? 0,
    afterId: order.after?.id ?? 0,
    limit: size + 1,
    offset: order.after ? 0 : (page - 1) * size,
  }
}
