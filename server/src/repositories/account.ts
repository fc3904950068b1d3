import { createHash, randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { WechatClaim, WechatIdentity } from '../lib/wechat'
import { immediate } from '../db/tx'
import { now } from '../lib/clock'
import { withdrawPending } from './security'

// Wrong passwords: this many within the window lock password sign-in for LOCK_SECONDS.
export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60
/** A verified but unbound WeChat identity waits this long for its phone binding. */
export const TICKET_TTL_SECONDS = 10 * 60

type Db = Kysely<Database>

/**
 * Reserves one password comparison for the number, in one statement: the lock, the window and the count
 * are read and the count raised together, so parallel guesses cannot all pass an unlocked read. Answers
 * the comparisons reserved in the window (this one included), or undefined when the number is locked or
 * its MAX_FAILURES are used up.
 */
export async function reservePasswordCheck(db: Db, mobile: string, now: number): Promise<number | undefined> {
  const expired = sql<boolean>`login_failures.first_failed_at + ${FAILURE_WINDOW_SECONDS} <= ${now}`
  const res = await sql<{ failures: number }>`
    insert into login_failures (mobile, failures, first_failed_at, locked_until) values (${mobile}, 1, ${now}, 0)
    on conflict (mobile) do update set
      failures = case when ${expired} then 1 else login_failures.failures + 1 end,
      first_failed_at = case when ${expired} then ${now} else login_failures.first_failed_at end
    where login_failures.locked_until <= ${now} and (${expired} or login_failures.failures < ${MAX_FAILURES})
    returning failures`.execute(db)
  return res.rows[0]?.failures
}

/** Locks password sign-in of the number until now + LOCK_SECONDS; an existing longer lock stays. */
export async function lockNumber(db: Db, mobile: string, now: number): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ locked_until: now + LOCK_SECONDS })
    .where('mobile', '=', mobile)
    .where('locked_until', '<', now + LOCK_SECONDS)
    .execute()
}

/** Records one comparison of a password for the number and its outcome. */
export async function notePasswordCheck(db: Db, mobile: string, ok: boolean, now: number): Promise<void> {
  await db
    .insertInto('password_checks')
    .values({ mobile, ok: ok ? 1 : 0, created_at: now })
    .execute()
}

/** A right password ends the count of wrong ones, but never a lock. */
export async function clearUnlockedFailures(db: Db, mobile: string, now: number): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('mobile', '=', mobile)
    .where('locked_until', '<=', now)
    .execute()
}

export async function clearFailures(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}

/** The identity of a WeChat sign-in request, or null when `extend_info` is not the expected JSON text. */
export function parseWechatClaim(extendInfo: string): WechatClaim | null {
  let raw: unknown
  try {
    raw = JSON.parse(extendInfo)
  } catch {
    return null
  }
  if (!raw || typeof raw !== 'object') return null
  const { openid, unionid, access_token } = raw as Record<string, unknown>
  const ok = (v: unknown, allowEmpty: boolean) =>
    typeof v === 'string' && v.length <= 256 && (allowEmpty || v.length > 0)
  if (!ok(openid, false) || !ok(access_token, false)) return null
  if (unionid !== undefined && !ok(unionid, true)) return null
  return {
    openid: openid as string,
    unionid: (unionid as string | undefined) ?? '',
    access_token: access_token as string,
  }
}

export async function userIdByOpenid(db: Db, openid: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('wechat_identities')
    .select('user_id')
    .where('openid', '=', openid)
    .executeTakeFirst()
  return row?.user_id
}

export async function hasWechatBound(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('wechat_identities')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return !!row
}

export async function bindWechat(
  db: Db,
  userId: number,
  identity: WechatIdentity,
  now: number,
): Promise<void> {
  await db
    .insertInto('wechat_identities')
    .values({ user_id: userId, openid: identity.openid, unionid: identity.unionid, created_at: now })
    .execute()
}

const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** A one-time ticket standing for a verified identity; the client hands it to the binding screen. */
export async function issueTicket(db: Db, identity: WechatIdentity, now: number): Promise<string> {
  const ticket = 'wxb_' + randomBytes(32).toString('base64url')
  await db
    .insertInto('wechat_tickets')
    .values({
      ticket_hash: hashTicket(ticket),
      openid: identity.openid,
      unionid: identity.unionid,
      expires_at: now + TICKET_TTL_SECONDS,
      used: 0,
      created_at: now,
    })
    .execute()
  return ticket
}

/** The identity behind a live ticket, without using it up. */
export async function peekTicket(db: Db, ticket: string, now: number): Promise<WechatIdentity | undefined> {
  return db
    .selectFrom('wechat_tickets')
    .select(['openid', 'unionid'])
    .where('ticket_hash', '=', hashTicket(ticket))
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst()
}

/** Uses the ticket up; false when it was used or expired meanwhile. */
export async function takeTicket(trx: Db, ticket: string, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('wechat_tickets')
    .set({ used: 1 })
    .where('ticket_hash', '=', hashTicket(ticket))
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Withdraws a pending cancellation, its mark and its application together; false when none was pending. */
export async function revokeCancellation(db: Db, userId: number): Promise<boolean> {
  return immediate(db, async (trx) => {
    const res = await trx
      .updateTable('users')
      .set({ is_cancel: 0 })
      .where('id', '=', userId)
      .where('is_cancel', '=', 1)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    await withdrawPending(trx, userId, now())
    return true
  })
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}
