/*
 * Creates the tables around an order and seeds the cancel reasons. The order_sn text is what ties
 * orders, evaluations, ledger rows and notices together; no foreign keys back these links, so the
 * code that writes the rows has to keep them consistent. The orders table is assembled step by
 * step in a builder and sent once, and its indexes follow. Absent values are mostly stored as 0 or
 * an empty string instead of null.
 */
import { sql, type Kysely } from 'kysely'

// Orders, their packages, evaluations, the chef's money ledger, order notices and cancel reasons.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each column besides the id has a default, so a meal can be stored with any part of it still
  // blank.
  await db.schema
    .createTable('meals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fooddigit_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fooddigit_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Kysely builders are immutable: addColumn returns a new builder and leaves the old one as it
  // was. Each step below therefore assigns its result back to orders; without that the column
  // would be silently missing from the table.
  let orders = db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_sn', 'text', (c) => c.notNull())
  // These two have no default, so together with order_sn and created_at they must be given on
  // insert.
  for (const col of ['order_type', 'status']) orders = orders.addColumn(col, 'text', (c) => c.notNull())
  orders = orders.addColumn('customer_id', 'integer', (c) => c.notNull().defaultTo(0))
  for (const col of [
    'real_name',
    'mobile',
    'province',
    'city',
    'area',
    'address_detail',
    'address',
    'lat',
    'lng',
    'meal_time',
  ])
    orders = orders.addColumn(col, 'text', (c) => c.notNull().defaultTo(''))
  // meal_id is the one column of this table that may be null. A query that joins meals needs a
  // left join to keep orders without a meal, and the database does not check that the id exists.
  orders = orders
    .addColumn('diners_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('foodstyle_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foodstyle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('meal_id', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
  // Zero stands for not set, so an order without a rider is found with rider_id = 0, not with is
  // null. A foreign key on rider_id or assigned_to would refuse that default unless a row with id
  // 0 existed.
  for (const col of [
    'rider_id',
    'assigned_to',
    'rider_profit_fen',
    'payable_money_fen',
    'is_pay',
    'pay_time',
  ])
    orders = orders.addColumn(col, 'integer', (c) => c.notNull().defaultTo(0))
  for (const col of ['reach_address', 'reach_remark', 'reach_lat', 'reach_lng'])
    orders = orders.addColumn(col, 'text', (c) => c.notNull().defaultTo(''))
  orders = orders.addColumn('reach_time', 'integer', (c) => c.notNull().defaultTo(0))
  for (const col of ['complete_address', 'complete_reamrk', 'complete_lat', 'complete_lng'])
    orders = orders.addColumn(col, 'text', (c) => c.notNull().defaultTo(''))
  orders = orders
    .addColumn('complete_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_group', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rider_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
  // Only this call sends the create table statement. It has to finish before the indexes below are
  // created.
  await orders.execute()

  // The column itself is not declared unique; this index is what refuses a second order with the
  // same order_sn, and it also serves lookups by that number.
  await db.schema.createIndex('orders_order_sn').unique().on('orders').column('order_sn').execute()
  // Also covers assigned_to, so counting the open hall reads the index alone.
  await db.schema
    .createIndex('orders_status_rider')
    .on('orders')
    .columns(['status', 'rider_id', 'assigned_to'])
    .execute()
  // Leads with rider_id to find one rider's orders, which orders_status_rider cannot do without a
  // status to start from.
  await db.schema.createIndex('orders_rider_status').on('orders').columns(['rider_id', 'status']).execute()
  // Does the same for assigned_to, the last column of orders_status_rider.
  await db.schema
    .createIndex('orders_assigned_status')
    .on('orders')
    .columns(['assigned_to', 'status'])
    .execute()

  // The three stars have no default, so an evaluation must bring all of them. rider_id is repeated
  // from the order, which lets a chef's evaluations be read without joining orders.
  await db.schema
    .createTable('evaluations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('rider_id', 'integer', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('taste_star', 'integer', (c) => c.notNull())
    .addColumn('appearance_star', 'integer', (c) => c.notNull())
    .addColumn('attitude_star', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('evaluations_rider').on('evaluations').column('rider_id').execute()
  // One evaluation per order.
  await db.schema.createIndex('evaluations_order_sn').unique().on('evaluations').column('order_sn').execute()

  // Each row keeps both balances as they stood after it. Ids must follow the order of the balance
  // changes, because migration 006 derives each change from the chef's previous row: after-values
  // of 500 and then 800 give a delta of 300.
  await db.schema
    .createTable('money_logs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('user_money_after', 'integer', (c) => c.notNull())
    .addColumn('freeze_money_after', 'integer', (c) => c.notNull())
    .addColumn('order_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Lets the previous or latest row of one chef be found by id without a sort, as the backfill in
  // 006 does for each row.
  await db.schema.createIndex('money_logs_user').on('money_logs').columns(['user_id', 'id']).execute()
  // Not unique, so an order may have several rows of one kind; migration 008 takes the latest
  // 'settle' row for that reason.
  await db.schema.createIndex('money_logs_order').on('money_logs').columns(['order_sn', 'kind']).execute()

  await db.schema
    .createTable('order_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('order_messages_user')
    .on('order_messages')
    .columns(['user_id', 'is_read'])
    .execute()

  await db.schema
    .createTable('cancel_reasons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Reference data every deployment needs, not demo data.
  const reasons = ['临时有事', '距离太远', '联系不上顾客', '食材准备不足', '其他原因']
  // entries() counts from 0, so the sort values run from 1 to 5. Names are not unique in this
  // table: running the loop again would add the reasons a second time.
  for (const [i, name] of reasons.entries())
    await sql`insert into cancel_reasons (name, sort) values (${name}, ${i + 1})`.execute(db)
}
