import type { Kysely } from 'kysely'

// Order alerts that reach a phone with the app closed: each device's push subscription (it belongs to the
// session that made it and goes with it), the chef's last reported position (the alert's distance when no
// socket holds it), which chefs have a live socket on which instance, and the pushes already sent (one per
// order, kind and chef).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    // "web" (Web Push), "fcm" (Android), "apns" (iOS).
    .addColumn('kind', 'text', (c) => c.notNull())
    // The push service's address (web) or the device token (fcm, apns): one device, one row.
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('auth', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute()
  await db.schema
    .createIndex('push_subscriptions_session')
    .on('push_subscriptions')
    .column('session_id')
    .execute()

  await db.schema
    .createTable('chef_positions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // GCJ-02 degrees as texts, as orders keep theirs.
    .addColumn('lat', 'text', (c) => c.notNull())
    .addColumn('lng', 'text', (c) => c.notNull())
    .addColumn('reported_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('live_presence')
    .addColumn('instance', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('seen_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_presence_pk', ['instance', 'user_id'])
    .execute()
  await db.schema.createIndex('live_presence_user').on('live_presence').column('user_id').execute()

  await db.schema
    .createTable('push_sent')
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // "new" (a hall order near him) or "assigned" (given to him).
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_sent_pk', ['order_sn', 'user_id', 'kind'])
    .execute()
  await db.schema.createIndex('push_sent_time').on('push_sent').column('sent_at').execute()
}
