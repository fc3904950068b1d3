// Everything that is particular to SQLite (better-sqlite3) sits here, beside postgres.ts; the rest of the
// service speaks Kysely and plain SQL that both read the same way, and asks engine.ts where they differ.
import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { sql, type Kysely, type RawBuilder, type SqliteDatabase } from 'kysely'
import type { Database } from './schema'

/** DATA_DIR/app.db in WAL mode, with a busy timeout for concurrent writers and foreign keys on. */
export function sqliteFile(dataDir: string): CachedFile {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = new Sqlite(path.join(dataDir, 'app.db'))
  file.pragma('journal_mode = WAL')
  file.pragma('busy_timeout = 5000')
  file.pragma('foreign_keys = ON')
  file.pragma('synchronous = NORMAL')
  return withStatementCache(file)
}

/** The database file as Kysely's dialect takes it, its statements prepared once (better-sqlite3's own). */
export interface CachedFile extends SqliteDatabase {
  prepare(sql: string): Sqlite.Statement
  readonly inTransaction: boolean
}

/** How many prepared statements one database keeps (the service has a few hundred distinct queries). */
export const STATEMENT_CACHE_SIZE = 1000

/**
 * Kysely prepares every statement on every query; this keeps them by SQL text instead (least recently
 * used out first). Reusing one is safe: the dialect runs one query at a time on its single connection,
 * and SQLite prepares a statement again by itself when the schema changed under it.
 */
export function withStatementCache(file: Sqlite.Database, size = STATEMENT_CACHE_SIZE): CachedFile {
  const kept = new Map<string, Sqlite.Statement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (statement) kept.delete(sql)
      else {
        statement = file.prepare(sql)
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
      }
      kept.set(sql, statement)
      return statement
    },
  }
}

/**
 * Triggers that bump the `write_generations` row `name` on every insert, update and delete of `table`,
 * in the writing transaction, whichever process or code path writes.
 */
export function generationTriggers(table: string, name: string): RawBuilder<unknown>[] {
  return (['insert', 'update', 'delete'] as const).map(
    (event) => sql`create trigger if not exists ${sql.id(`${table}_${event}_bumps_${name}`)}
      after ${sql.raw(event)} on ${sql.table(table)} for each row
      begin update write_generations set gen = gen + 1 where name = ${sql.lit(name)}; end`,
  )
}

/**
 * The generation triggers of migration 023: the same bumps as `generationTriggers`, into shard 0 of
 * `generation_shards` (SQLite's writers take turns on the whole file, so one row holds nobody up).
 * Drops the single-row triggers of migrations 015 and 016.
 */
export function shardedGenerationTriggers(table: string, name: string): RawBuilder<unknown>[] {
  return (['insert', 'update', 'delete'] as const).flatMap((event) => [
    sql`drop trigger if exists ${sql.id(`${table}_${event}_bumps_${name}`)}`,
    sql`create trigger if not exists ${sql.id(`${table}_${event}_bumps_${name}_shard`)}
      after ${sql.raw(event)} on ${sql.table(table)} for each row
      begin update generation_shards set gen = gen + 1 where name = ${sql.lit(name)} and shard = 0; end`,
  ])
}

/** Begins a transaction that takes the write lock at once, so writers queue instead of failing halfway. */
export const beginWrite = sql`begin immediate`

/** The file cannot be read or written (a full or vanished disk); a busy database past its timeout too. */
export function isUnavailable(err: unknown): boolean {
  const code = errorCode(err)
  return /^SQLITE_(BUSY|IOERR|FULL|CANTOPEN)/.test(code)
}

/** A unique index refused the write. */
export function isUniqueViolation(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const code = (err as Error & { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/i.test(err.message)
}

/** Every text column of every table of ours (not SQLite's, not the migrator's), as [table, column]. */
export async function textColumns(db: Kysely<Database>): Promise<[string, string][]> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'
    and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db)
  const out: [string, string][] = []
  for (const { name } of tables.rows) {
    const cols = await sql<{
      name: string
      type: string
    }>`select name, type from pragma_table_info(${name})`.execute(db)
    for (const c of cols.rows) if (/text|char|clob/i.test(c.type)) out.push([name, c.name])
  }
  return out
}

function errorCode(err: unknown): string {
  const code = err instanceof Error ? (err as Error & { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}
