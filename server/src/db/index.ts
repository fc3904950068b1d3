import fs from 'node:fs'
import path from 'node:path'
import { inspect } from 'node:util'
import Sqlite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations'

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Opens DATA_DIR/app.db (WAL, busy timeout, foreign keys) and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Kysely<Database>> {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = new Sqlite(path.join(dataDir, 'app.db'))
  file.pragma('journal_mode = WAL')
  file.pragma('busy_timeout = 5000')
  file.pragma('foreign_keys = ON')
  file.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
  try {
    await migrate(db)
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

export async function migrate(db: Kysely<Database>): Promise<void> {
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
