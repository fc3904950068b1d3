// Where a test's data lives. By default SQLite in its temporary DATA_DIR; with DATABASE_URL set (the
// PostgreSQL pass, `npm run test:pg`), a database of its own on that server for each DATA_DIR, so that
// several apps or processes given the same DATA_DIR share one database, as instances would.
import { createHash } from 'node:crypto'
import pg from 'pg'

/** The server the PostgreSQL pass runs against (its admin database); empty on SQLite. */
export const TEST_POSTGRES = process.env.DATABASE_URL ?? ''

export const onPostgres = TEST_POSTGRES !== ''

function nameFor(dataDir: string): string {
  return 'chef_t_' + createHash('sha256').update(dataDir).digest('hex').slice(0, 24)
}

/** The DATABASE_URL of the service on this DATA_DIR: empty on SQLite. */
export function databaseUrlFor(dataDir: string): string {
  if (!onPostgres) return ''
  const url = new URL(TEST_POSTGRES)
  url.pathname = '/' + nameFor(dataDir)
  return url.toString()
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** Creates the database of this DATA_DIR unless it exists; answers its DATABASE_URL (empty on SQLite). */
export async function createDatabaseFor(dataDir: string): Promise<string> {
  if (!onPostgres) return ''
  await admin(async (c) => {
    try {
      await c.query(`create database ${nameFor(dataDir)}`)
    } catch (err) {
      // Already there (another app or process on the same DATA_DIR).
      if ((err as { code?: string }).code !== '42P04') throw err
    }
  })
  return databaseUrlFor(dataDir)
}

/** Drops the database of this DATA_DIR, connections and all. */
export async function dropDatabaseFor(dataDir: string): Promise<void> {
  if (!onPostgres) return
  await admin((c) => c.query(`drop database if exists ${nameFor(dataDir)} with (force)`))
}
