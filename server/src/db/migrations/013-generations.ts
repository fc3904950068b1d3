import type { Kysely } from 'kysely'
import { generationTriggers } from '../sqlite'

// The generation of the order data: every write to the orders table bumps it (a trigger, so no code
// path and no other process can forget), and the cached list totals of db/count-cache.ts follow it.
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
  for (const trigger of generationTriggers('orders', 'orders')) await trigger.execute(db)
}
