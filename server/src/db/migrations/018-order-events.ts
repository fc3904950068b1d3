import { sql, type Kysely } from 'kysely'

// Each step of an order's life cycle is kept as it happens, so an operator sees an order's history with its
// times. Orders from before get the steps their time columns show (the placement's status is unknown).
// Operators also look orders, movements and withdrawals up by day and orders by the customer's number.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_sn', 'id']).execute()

  const steps = [
    sql`select order_sn, 'place', '', 'customer', 0, created_at from orders`,
    sql`select order_sn, 'pay', '3', 'customer', 0, pay_time from orders where pay_time > 0`,
    sql`select order_sn, 'reach', '4', 'chef', rider_id, reach_time from orders where reach_time > 0`,
    sql`select order_sn, 'complete', '5', 'chef', rider_id, complete_time from orders where complete_time > 0`,
    sql`select order_sn, 'confirm', '6', 'customer', 0, created_at from money_logs where kind = 'freeze'`,
    sql`select order_sn, 'evaluate', '7', 'customer', 0, created_at from evaluations`,
    sql`select order_sn, 'cancel', '-1', 'chef', rider_id, cancel_time from orders
        where cancel_time > 0 and cancel_group = 'rider'`,
    sql`select order_sn, 'customerCancel', '-1', 'customer', 0, cancel_time from orders
        where cancel_time > 0 and cancel_group <> 'rider'`,
  ]
  for (const select of steps)
    await sql`insert into order_events (order_sn, action, status, actor, user_id, created_at) ${select}`.execute(
      db,
    )

  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('orders_mobile').on('orders').columns(['mobile', 'id']).execute()
  await db.schema.createIndex('money_logs_created').on('money_logs').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('withdrawals_created').on('withdrawals').columns(['created_at', 'id']).execute()
}
