import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now, nowMs } from '../lib/clock'
import { countRefusal } from '../lib/counters'

/** `capacity` requests per `perSeconds`, refilled evenly; a capacity of 0 turns the limit off. */
export interface Rule {
  capacity: number
  perSeconds: number
}

export const perMinute = (n: number): Rule => ({ capacity: n, perSeconds: 60 })
export const perDay = (n: number): Rule => ({ capacity: n, perSeconds: 24 * 3600 })

/**
 * Takes one token from the bucket `key`: one statement that refills the bucket for the time passed and
 * takes a token only when one is there, so instances sharing the database share the limit. False when
 * the bucket is empty.
 */
export async function takeToken(db: Kysely<Database>, key: string, rule: Rule): Promise<boolean> {
  if (rule.capacity <= 0) return true
  const t = nowMs()
  // A fraction: typed as such, or PostgreSQL would read it as a whole number like the columns beside it.
  const perMs = sql`cast(${rule.capacity / (rule.perSeconds * 1000)} as double precision)`
  const refilled = sql<number>`(case
    when rate_buckets.tokens + (${t} - rate_buckets.updated_ms) * ${perMs} > ${rule.capacity} then ${rule.capacity}
    else rate_buckets.tokens + (${t} - rate_buckets.updated_ms) * ${perMs} end)`
  const res = await sql<{ tokens: number }>`
    insert into rate_buckets (key, tokens, updated_ms) values (${key}, ${rule.capacity - 1}, ${t})
    on conflict (key) do update set tokens = ${refilled} - 1, updated_ms = ${t}
    where ${refilled} >= 1
    returning tokens`.execute(db)
  if (res.rows.length === 1) return true
  countRefusal(key)
  return false
}

/** Notes that someone ran into a limit, for the operator's list. */
export async function noteLimitHit(
  db: Kysely<Database>,
  hit: { kind: string; userId?: number; subject?: string },
): Promise<void> {
  await db
    .insertInto('limit_hits')
    .values({ kind: hit.kind, user_id: hit.userId ?? 0, subject: hit.subject ?? '', created_at: now() })
    .execute()
}
