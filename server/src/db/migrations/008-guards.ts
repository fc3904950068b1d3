/*
 * Adds the tables the guards write to, then extends two tables that already exist, orders and
 * uploads. Steps on orders go in sequence: settled_at is added first and then filled from the
 * ledger of migration 004. The new order columns carry defaults because rows may already exist,
 * and a not-null column cannot be added to them without a value.
 */
import { sql, type Kysely } from 'kysely'

// What the abuse guards keep: shared secrets, token buckets, who ran into a limit, each password
// comparison, orders a chef refused, the check-in plausibility of each order, and each settled order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // One row per key, updated in place. tokens is a real, so a bucket can hold a fraction of a
  // token between refills.
  await db.schema
    .createTable('rate_buckets')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('tokens', 'real', (c) => c.notNull())
    .addColumn('updated_ms', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('limit_hits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('limit_hits_kind').on('limit_hits').columns(['kind', 'created_at']).execute()

  await db.schema
    .createTable('password_checks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('ok', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('password_checks_mobile')
    .on('password_checks')
    .columns(['mobile', 'created_at'])
    .execute()

  // The key allows one refusal per chef and order; a repeated one conflicts.
  await db.schema
    .createTable('order_refusals')
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_refusals_pk', ['order_sn', 'user_id'])
    .execute()

  // Distance in metres of each check-in to the order's address (-1 unknown), and why it needs a look.
  for (const col of ['reach_distance_m', 'complete_distance_m'])
    await db.schema
      .alterTable('orders')
      .addColumn(col, 'integer', (c) => c.notNull().defaultTo(-1))
      .execute()
  for (const col of ['reach_flag', 'complete_flag'])
    await db.schema
      .alterTable('orders')
      .addColumn(col, 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('settled_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With settle rows at 100 and 250 the order gets 250. Without any, max yields null, which the
  // not-null column would refuse, so coalesce turns it into 0.
  await sql`update orders set settled_at = coalesce((select max(m.created_at) from money_logs m
    where m.order_sn = orders.order_sn and m.kind = 'settle'), 0)`.execute(db)

  await db.schema
    .createIndex('uploads_user_created')
    .on('uploads')
    .columns(['user_id', 'created_at'])
    .execute()
  // Serves time spans across all users, which the index above cannot, as it leads with user_id.
  await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute()
}
