import { inspect } from 'node:util'
import { Kysely, Migrator, type MigrationProvider } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations'
import { sqliteDialect } from './sqlite'

export { isUniqueViolation } from './sqlite'

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Opens DATA_DIR/app.db (WAL, busy timeout, foreign keys) and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Kysely<Database>> {
  const db = new Kysely<Database>({ dialect: sqliteDialect(dataDir) })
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
