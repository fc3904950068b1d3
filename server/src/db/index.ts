import path from 'node:path'
import { inspect } from 'node:util'
import { Kysely, Migrator, SqliteDialect, type LogEvent, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations'
import { sqliteFile } from './sqlite'
import { allowSyncReads } from './sync-reads'
import { postgresDialect } from './postgres'
import { isPostgres } from './engine'
import { LATEST, newerDatabase, schemaState } from './versions'
import { backupSqlite, findBackup } from './backups'
import type { PoolStats } from '../lib/metrics'

export { isUniqueViolation } from './engine'

const provider: MigrationProvider = { getMigrations: async () => migrations }

export interface DatabaseOptions {
  /** SQLite: DATA_DIR/app.db. */
  dataDir: string
  /** PostgreSQL instead, when set ("postgres://..."). */
  databaseUrl?: string
  /** PostgreSQL connections this instance keeps at most. */
  poolSize?: number
  /** A PostgreSQL connection failed while idle (it is replaced). */
  onError?: (err: Error) => void
  /** Told of every query's duration (metrics). */
  onQuery?: (ms: number, failed: boolean) => void
  /** Handed the PostgreSQL pool once made (metrics). */
  onPool?: (pool: PoolStats) => void
}

export type { PoolStats } from '../lib/metrics'

/** Which database the settings name, without its password (for the start-up lines). */
export function databaseLabel(opts: { dataDir: string; databaseUrl?: string }): string {
  if (!opts.databaseUrl) return `SQLite ${path.join(opts.dataDir, 'app.db')}`
  const url = new URL(opts.databaseUrl)
  return `PostgreSQL ${url.hostname}:${url.port || '5432'}${url.pathname}`
}

/** The database of these options, not migrated. */
export function connect(opts: DatabaseOptions): Kysely<Database> {
  const onQuery = opts.onQuery
  const log = onQuery && ((e: LogEvent) => onQuery(e.queryDurationMillis, e.level === 'error'))
  if (opts.databaseUrl) {
    const dialect = postgresDialect({
      url: opts.databaseUrl,
      poolSize: opts.poolSize ?? 10,
      onError: opts.onError,
      onPool: opts.onPool,
    })
    return new Kysely<Database>({ dialect, log })
  }
  const file = sqliteFile(opts.dataDir)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), log })
  allowSyncReads(db, file)
  return db
}

/**
 * Opens the database (SQLite: DATA_DIR/app.db with WAL, busy timeout and foreign keys; PostgreSQL when
 * databaseUrl is set) and brings its schema up to date.
 */
export async function openDatabase(opts: DatabaseOptions | string): Promise<Kysely<Database>> {
  const o = typeof opts === 'string' ? { dataDir: opts } : opts
  const db = connect(o)
  try {
    await migrate(db, o.dataDir)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/** The migrator over this service's migrations (tests migrate to a given version with it). */
export function migrator(db: Kysely<Database>): Migrator {
  return new Migrator({ db, provider })
}

/**
 * Applies the migrations not yet applied; instances starting together take turns (the migrator's lock).
 * A database a newer build migrated is refused untouched; on SQLite a database about to be migrated is
 * backed up first (DATA_DIR/backups), so that this build's version can be gone back to.
 */
export async function migrate(db: Kysely<Database>, dataDir?: string): Promise<void> {
  const state = await schemaState(db)
  if (state.unknown.length)
    throw newerDatabase(state, dataDir && !isPostgres(db) ? findBackup(dataDir, LATEST) : undefined)
  if (dataDir && !isPostgres(db) && state.applied.length && state.pending.length)
    await backupSqlite(db, dataDir, { reason: `before-${state.pending[0]}` })
  const { error, results } = await migrator(db).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) {
    const where = failed ? ` (${failed.migrationName})` : ''
    throw new Error(
      `database migration failed${where}: ${error instanceof Error ? error.message : inspect(error)}`,
      {
        cause: error,
      },
    )
  }
}
