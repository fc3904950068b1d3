// Everything that is particular to SQLite (better-sqlite3) sits here, beside postgres.ts; the rest of the
// service speaks Kysely and plain SQL that both read the same way, and asks engine.ts where they differ.
import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { SqliteDialect, sql, type Dialect, type Kysely } from 'kysely'
import type { Database } from './schema'

/** DATA_DIR/app.db in WAL mode, with a busy timeout for concurrent writers and foreign keys on. */
export function sqliteDialect(dataDir: string): Dialect {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = new Sqlite(path.join(dataDir, 'app.db'))
  file.pragma('journal_mode = WAL')
  file.pragma('busy_timeout = 5000')
  file.pragma('foreign_keys = ON')
  file.pragma('synchronous = NORMAL')
  return new SqliteDialect({ database: file })
}

/** Begins a transaction that takes the write lock at once, so writers queue instead of failing halfway. */
export const beginWrite = sql`begin immediate`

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
