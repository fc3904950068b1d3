import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

// Queries of the payment password and its check counter; the lockout's rules are security/pay-password.ts.

type Db = Kysely<Database>

/** The chef's payment-password hash; empty when none is set. */
export async function payPasswordHash(db: Db, userId: number): Promise<string> {
  const u = await db
    .selectFrom('users')
    .select('pay_password_hash')
    .where('id', '=', userId)
    .executeTakeFirst()
  return u?.pay_password_hash ?? ''
}

/**
 * Counts one check by one conditional update: a window older than `window` starts afresh, a locked chef
 * or one whose window holds `maxFailures` checks is not counted. True when counted.
 */
export async function countPayCheck(
  db: Db,
  userId: number,
  t: number,
  rule: { window: number; maxFailures: number },
): Promise<boolean> {
  await db
    .insertInto('pay_password_guards')
    .values({ user_id: userId, failures: 0, window_start: 0, locked_until: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const fresh = sql<boolean>`window_start <= ${t - rule.window}`
  const counted = await db
    .updateTable('pay_password_guards')
    .set({
      failures: sql`case when ${fresh} then 1 else failures + 1 end`,
      window_start: sql`case when ${fresh} then ${t} else window_start end`,
    })
    .where('user_id', '=', userId)
    .where('locked_until', '<=', t)
    .where(sql<boolean>`(${fresh} or failures < ${rule.maxFailures})`)
    .executeTakeFirst()
  return Number(counted.numUpdatedRows) === 1
}

export async function payLockedUntil(db: Db, userId: number): Promise<number> {
  const g = await db
    .selectFrom('pay_password_guards')
    .select('locked_until')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return g?.locked_until ?? 0
}

/** A wrong entry: locks until `lockUntil` once the count reached `maxFailures`; answers the counter. */
export async function noteWrongPayCheck(
  db: Db,
  userId: number,
  rule: { lockUntil: number; maxFailures: number },
): Promise<{ failures: number; locked_until: number }> {
  return db
    .updateTable('pay_password_guards')
    .set({
      locked_until: sql`case when failures >= ${rule.maxFailures} then ${rule.lockUntil} else locked_until end`,
    })
    .where('user_id', '=', userId)
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow()
}

/** A right entry clears the window's count. */
export async function clearPayChecks(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('pay_password_guards')
    .set({ failures: 0, window_start: 0 })
    .where('user_id', '=', userId)
    .execute()
}

/** Sets the hash only while none is set; true when set. */
export async function setPayPasswordIfUnset(db: Db, userId: number, hash: string): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ pay_password_hash: hash })
    .where('id', '=', userId)
    .where('pay_password_hash', '=', '')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** A new hash starts with a clean count. */
export async function replacePayPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute()
  await db
    .updateTable('pay_password_guards')
    .set({ failures: 0, window_start: 0, locked_until: 0 })
    .where('user_id', '=', userId)
    .execute()
}
