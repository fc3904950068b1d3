import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { compiledOnce } from '../db/compiled'
import { cachedCount } from '../db/list-cache'

// The open hall's exact total without a count per chef over every open order: the open orders are
// counted once per generation for everyone, and each chef's total is that less the orders among them he
// refused (a few rows on the refusals' (user_id, order_sn) index). A chef who refused none of the open
// orders sees the very same list as every such chef, so his pages are shared too (speed/order-lists.ts).

type Db = Kysely<Database>

const openCount = compiledOnce<object, { n: number }>((db) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', '1')
    .where('rider_id', '=', 0)
    .where('assigned_to', '=', 0),
)

// The refusals table holds one row per order and chef, and order_sn is unique among orders. His refusals
// are the outer loop (a join let SQLite's planner walk every open order instead: 0.6 ms, not 5 us).
const refusedOpenCount = compiledOnce<{ userId: number }, { n: number }>((db, p) =>
  db
    .selectFrom('order_refusals as r')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.user_id', '=', p.userId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders as o')
          .select('o.id')
          .whereRef('o.order_sn', '=', 'r.order_sn')
          .where('o.status', '=', '1')
          .where('o.rider_id', '=', 0)
          .where('o.assigned_to', '=', 0),
      ),
    ),
)

/** Open hall orders, for everyone: kept until orders change. `seen` as for keptValue. */
export function openHallCount(db: Db, seen?: number): Promise<number> {
  return cachedCount(db, 'orders', openCount(db, {}), seen)
}

/** Open hall orders the chef refused, kept until orders change. */
export function refusedOpenHallCount(db: Db, userId: number, seen?: number): Promise<number> {
  return cachedCount(db, 'orders', refusedOpenCount(db, { userId }), seen)
}
