import type { Kysely } from 'kysely'

// Earnings statistics read a chef's ledger rows of one kind over a span of days.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('money_logs_user_kind_created')
    .on('money_logs')
    .columns(['user_id', 'kind', 'created_at'])
    .execute()
}
