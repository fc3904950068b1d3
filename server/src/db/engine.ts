// The one place that chooses between the two databases: SQLite (one file, the default) and PostgreSQL
// (DATABASE_URL, for several instances). Code elsewhere asks here instead of naming either.
import { PostgresAdapter, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { Database } from './schema'
import * as sqlite from './sqlite'
import * as postgres from './postgres'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** How a write transaction begins: IMMEDIATE on SQLite (the write lock at once), READ COMMITTED on PostgreSQL. */
export function beginWrite(db: AnyDb): RawBuilder<unknown> {
  return isPostgres(db) ? postgres.beginWrite : sqlite.beginWrite
}

/** A unique index refused the write (either database). */
export function isUniqueViolation(err: unknown): boolean {
  return sqlite.isUniqueViolation(err) || postgres.isUniqueViolation(err)
}

/** The database is out of reach (PostgreSQL down or unreachable): the service answers 503 meanwhile. */
export const isUnavailable = (err: unknown): boolean =>
  postgres.isUnavailable(err) || sqlite.isUnavailable(err)

/** The transaction was undone by the database itself (a deadlock) and may simply run again. */
export const isRetryable = postgres.isRetryable

/** Triggers that bump the generation `name` on every write to `table` (see list-cache.ts). */
export function generationTriggers(db: AnyDb, table: string, name: string): RawBuilder<unknown>[] {
  return isPostgres(db) ? postgres.generationTriggers(table, name) : sqlite.generationTriggers(table, name)
}

/** Triggers that bump one of `shards` generation rows of `name` on every write to `table` (migration 023). */
export function shardedGenerationTriggers(
  db: AnyDb,
  table: string,
  name: string,
  shards: number,
): RawBuilder<unknown>[] {
  return isPostgres(db)
    ? postgres.shardedGenerationTriggers(table, name, shards)
    : sqlite.shardedGenerationTriggers(table, name)
}

/** Every text column of every table of ours, as [table, column]. */
export function textColumns(db: Kysely<Database>): Promise<[string, string][]> {
  return isPostgres(db) ? postgres.textColumns(db) : sqlite.textColumns(db)
}

/**
 * The read locks the rows it reads until the transaction ends (FOR UPDATE), where a read decides the
 * write that follows. SQLite needs none: its write transaction holds the whole file.
 */
export function locked<DB, TB extends keyof DB, O>(
  db: AnyDb,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query
}

/** Locks the chef's account row: his writes that read before they write take turns. */
export async function lockChef(trx: Kysely<Database>, userId: number): Promise<void> {
  if (isPostgres(trx))
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}

/** Locks a name (a mobile number, a limit) until the transaction ends, where no row exists to lock. */
export async function lockKey(trx: Kysely<Database>, key: string): Promise<void> {
  if (isPostgres(trx)) await postgres.lockKey(trx, key)
}

/** Runs fn while no other instance runs fn under the same name (start-up work such as the seeds). */
export function whileLocked<T>(db: Kysely<Database>, key: string, fn: () => Promise<T>): Promise<T> {
  return isPostgres(db) ? postgres.whileLocked(db, key, fn) : fn()
}
