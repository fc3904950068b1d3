// Which schema version a database is at, against the migrations this build carries. A database that a
// newer build migrated is refused before anything touches it, naming the backup to go back to.
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations'
import { isPostgres } from './engine'

export const KNOWN = Object.keys(migrations).sort()
/** The schema version this build brings a database to: its newest migration. */
export const LATEST = KNOWN[KNOWN.length - 1]

export interface SchemaState {
  /** Migrations applied to the database, in name order. */
  applied: string[]
  /** Applied ones this build does not know: a newer build migrated it. */
  unknown: string[]
  /** Known ones not applied yet. */
  pending: string[]
}

/** The database's migrations beside this build's; a fresh database has none applied. */
export async function schemaState(db: Kysely<Database>): Promise<SchemaState> {
  const exists = isPostgres(db)
    ? sql<{ t: string | null }>`select to_regclass('kysely_migration')::text as t`
    : sql<{
        t: string | null
      }>`select name as t from sqlite_master where type = 'table' and name = 'kysely_migration'`
  const found = (await exists.execute(db)).rows[0]?.t
  const applied = found
    ? (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map(
        (r) => r.name,
      )
    : []
  const known = new Set(KNOWN)
  const done = new Set(applied)
  return {
    applied,
    unknown: applied.filter((m) => !known.has(m)),
    pending: KNOWN.filter((m) => !done.has(m)),
  }
}

/** The version a database is at: its newest applied migration ('' when fresh). */
export const versionOf = (state: SchemaState) => state.applied[state.applied.length - 1] ?? ''

export class NewerDatabaseError extends Error {}

/** The refusal of a database migrated by a newer build, with the way back. */
export function newerDatabase(state: SchemaState, backup: string | undefined): NewerDatabaseError {
  const way = backup
    ? `恢复升级前的备份：npm run ops -- restore from=${backup}（停服后执行）`
    : 'PostgreSQL 上恢复升级前用 pg_dump 做的备份；SQLite 上恢复 DATA_DIR/backups 中升级前的备份'
  return new NewerDatabaseError(
    `数据库已由更新的版本迁移到 ${versionOf(state)}（本版本只认识到 ${LATEST}，不认识 ${state.unknown.join(', ')}）。` +
      `请运行那个更新的版本，或回退：${way}`,
  )
}
