import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'
import { compiledOnce, type Slots } from '../db/compiled'
import { firstNow } from '../db/sync-reads'

export const DEFAULT_TOKEN_TTL = 30 * 24 * 3600

/** The SHA-256 of a token in hex (one call: every request hashes its token). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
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
  /** His review passed; and he is taking orders (the hall offers him open orders only then). */
  chef: ChefState
  /** The generation of the order data as read with the session, before anything else (db/list-cache.ts). */
  ordersGen: number | undefined
}

export interface ChefState {
  approved: boolean
  open: boolean
}

export const chefStateOf = (
  p: { status: string | null; open_status: string | null } | undefined,
): ChefState => ({
  approved: p?.status === '1',
  open: p?.status === '1' && p.open_status === '1',
})

// Every statement costs a read transaction of its own, whatever it reads: what nearly every request
// needs besides the session (the chef's state, the generation of the order data) comes in the same one.
const sessionQuery = compiledOnce((db, p: Slots<{ tokenHash: string; at: number }>) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('chef_profiles as p', 'p.user_id', 'users.id')
    .select(['sessions.id as sessionId', 'users.id as id', 'users.mobile as mobile', 'users.is_cancel'])
    .select(['p.status', 'p.open_status'])
    .select((eb) =>
      eb
        .selectFrom('generation_shards')
        .select((g) => g.fn.sum<number>('gen').as('gen'))
        .where('name', '=', 'orders')
        .as('orders_gen'),
    )
    .where('sessions.token_hash', '=', p.tokenHash)
    .where('sessions.expires_at', '>', p.at),
)

/** The chef of a live session, or undefined for an empty, unknown or expired token. */
export async function findSession(
  db: Kysely<Database>,
  token: string | undefined,
): Promise<SessionUser | undefined> {
  if (!token) return undefined
  const row = await firstNow(db, sessionQuery(db, { tokenHash: hashToken(token), at: now() }))
  if (!row) return undefined
  return {
    id: row.id,
    mobile: row.mobile,
    sessionId: row.sessionId,
    pendingCancel: row.is_cancel === 1,
    chef: chefStateOf(row),
    ordersGen: row.orders_gen ?? undefined,
  }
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
