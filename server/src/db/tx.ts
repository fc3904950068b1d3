import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from './schema'
import { beginWrite } from './sqlite'

/**
 * Runs fn in a transaction begun IMMEDIATE, so concurrent writers wait on the busy timeout
 * instead of failing halfway. Use it for every write touching more than one row.
 * Inside fn use only `trx`: the outer db waits for this connection and would never get it.
 */
export async function immediate<T>(
  db: Kysely<Database>,
  fn: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (conn) => {
    await beginWrite.execute(conn)
    let result: T
    try {
      result = await fn(conn)
    } catch (err) {
      // SQLite may already have rolled back by itself (for example on a full disk); keep the first error.
      await sql`rollback`.execute(conn).catch(() => {})
      throw err
    }
    await sql`commit`.execute(conn)
    return result
  })
}

export type Trx = Kysely<Database> | Transaction<Database>
