import type { Kysely } from 'kysely'

// Account cancellation applications: one row per application, reviewed by the platform. users.is_cancel
// stays the quick mark that an application is pending.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_cancellations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cancel_type', 'text', (c) => c.notNull())
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    // "1" under review, "2" approved, "3" rejected, "4" withdrawn by the chef.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('account_cancellations_user')
    .on('account_cancellations')
    .columns(['user_id', 'id'])
    .execute()
  await db.schema
    .createIndex('account_cancellations_status')
    .on('account_cancellations')
    .columns(['status', 'id'])
    .execute()
}
