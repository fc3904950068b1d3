import type { Kysely, Insertable, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { OrderEventsTable } from '../db/tables/orders'

// An order's history: one row per step, written in the transaction of the step itself.

export type OrderEvent = Selectable<OrderEventsTable>

export async function addOrderEvent(trx: Kysely<Database>, e: Insertable<OrderEventsTable>): Promise<void> {
  await trx.insertInto('order_events').values(e).execute()
}

/** The steps of an order, oldest first. */
export function orderEvents(db: Kysely<Database>, orderSn: string): Promise<OrderEvent[]> {
  return db
    .selectFrom('order_events')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}
