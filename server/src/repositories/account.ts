import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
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

export async function isLocked(db: Db, mobile: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return !!row && row.locked_until > now
}

/** Counts one wrong password; true when this failure locks the number. Run it inside `immediate`. */
export async function recordFailure(trx: Db, mobile: string, now: number): Promise<boolean> {
  const row = await trx
    .selectFrom('login_failures')
    .selectAll()
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  const fresh = !row || row.first_failed_at + FAILURE_WINDOW_SECONDS <= now
  const failures = fresh ? 1 : row.failures + 1
  const locked = failures >= MAX_FAILURES
  const next = {
    failures: locked ? 0 : failures,
    first_failed_at: fresh ? now : row.first_failed_at,
    locked_until: locked ? now + LOCK_SECONDS : 0,
  }
  await trx
    .insertInto('login_failures')
    .values({ mobile, ...next })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(next))
    .execute()
  return locked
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
