import type { Kysely } from 'kysely'

// A check-in may reach the service a while after the chef tapped (kept on the phone without network):
// when the phone took it, and its key, so the same check-in sent again is recognised.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const col of ['reach_captured_at', 'complete_captured_at'])
    await db.schema
      .alterTable('orders')
      .addColumn(col, 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  for (const col of ['reach_key', 'complete_key'])
    await db.schema
      .alterTable('orders')
      .addColumn(col, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
}
