import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now } from './clock'

export const DEFAULT_TOKEN_TTL = 30 * 24 * 3600

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new 256-bit session token; only its hash is stored. */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  ttlSeconds = DEFAULT_TOKEN_TTL,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const t = now()
  // Expired sessions of this chef are of no use to anyone.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', t).execute()
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), expires_at: t + ttlSeconds, created_at: t })
    .execute()
  return token
}

export interface SessionUser {
  id: number
  mobile: string
  sessionId: number
  /** An account cancellation is waiting for review. */
  pendingCancel: boolean
}

/** The chef of a live session, or undefined for an empty, unknown or expired token. */
export async function findSession(
  db: Kysely<Database>,
  token: string | undefined,
): Promise<SessionUser | undefined> {
  if (!token) return undefined
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as sessionId', 'users.id as id', 'users.mobile as mobile', 'users.is_cancel'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', now())
    .executeTakeFirst()
  return row
    ? { id: row.id, mobile: row.mobile, sessionId: row.sessionId, pendingCancel: row.is_cancel === 1 }
    : undefined
}

/** Ends every session of the chef, or all but the one he is using. Answers how many were ended. */
export async function revokeSessions(
  db: Kysely<Database>,
  userId: number,
  exceptSessionId?: number,
): Promise<number> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (exceptSessionId !== undefined) q = q.where('id', '!=', exceptSessionId)
  const res = await q.executeTakeFirst()
  return Number(res.numDeletedRows)
}

export async function revokeSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}
