/*
 * Keeps at most one reminder setting per chef in chef_reminders; a chef without a row reads as the
 * default, which is not written back.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'

// How long before each of his services a chef is reminded.

type Db = Kysely<Database>

export const DEFAULT_REMIND_MINUTES = 60

export async function remindMinutes(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chef_reminders')
    .select('minutes')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A stored 0 stays 0, since ?? replaces only null or undefined.
  return row?.minutes ?? DEFAULT_REMIND_MINUTES
}

export async function saveRemindMinutes(db: Db, userId: number, minutes: number): Promise<void> {
  const t = now()
  // Relies on user_id being unique: a repeated save overwrites the row in the same statement.
  await db
    .insertInto('chef_reminders')
    .values({ user_id: userId, minutes, updated_at: t })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ minutes, updated_at: t }))
    .execute()
}
