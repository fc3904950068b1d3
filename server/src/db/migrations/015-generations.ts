import type { Kysely } from 'kysely'
import { generationTriggers } from '../engine'

// The generation of the order data: every write to the orders table, and to the refusals that keep
// orders out of a chef's hall, bumps it (a trigger, so no code path and no other process can forget);
// the kept lists of db/list-cache.ts follow it. A table that a kept list comes to read gets the same
// triggers in a migration of its own.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('write_generations')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('gen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('write_generations' as never)
    .values({ name: 'orders', gen: 0 })
    .execute()
  for (const table of ['orders', 'order_refusals'])
    for (const trigger of generationTriggers(db, table, 'orders')) await trigger.execute(db)
}
