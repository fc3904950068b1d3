import type { Kysely } from 'kysely'

// Proof that a chef passed a check (an SMS code of a purpose, his payment password) a moment ago, which the
// next step of the flow spends once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('verifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    // What was checked, where it matters (the number a code went to); empty otherwise.
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('verifications_user_purpose')
    .on('verifications')
    .columns(['user_id', 'purpose', 'used_at'])
    .execute()
}
