import { sql, type Kysely } from 'kysely'

// The chef's day at a glance: an order's service time as an instant (`meal_at`, unix seconds; 0 when its
// text is no "YYYY-MM-DD HH:mm"), so his agenda, the hall's time order and the reminders can sort and
// compare it; how long before a service he wants to be reminded; and the reminders already pushed (in
// push_sent, kind "reminder").

/** "YYYY-MM-DD HH:mm" in China time -> unix seconds (kept here as it was written: migrations do not change). */
function instantOf(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  if (
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi
  )
    return undefined
  return ms / 1000 - 8 * 3600
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('meal_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Orders placed before this: one update per distinct time text.
  const texts = await sql<{ meal_time: string }>`select distinct meal_time from orders`.execute(db)
  for (const { meal_time } of texts.rows) {
    const at = instantOf(meal_time)
    if (at !== undefined)
      await sql`update orders set meal_at = ${at} where meal_time = ${meal_time}`.execute(db)
  }
  // A chef's agenda: his orders by service time.
  await db.schema.createIndex('orders_rider_meal_at').on('orders').columns(['rider_id', 'meal_at']).execute()

  await db.schema
    .createTable('chef_reminders')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // Minutes before a service: 30, 60 or 120. No row: 60.
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
}
