import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from './schema'

/**
 * Runs fn in a transaction begun IMMEDIATE, so concurrent writers wait on the busy timeout
 * instead of failing halfway. Use it for every write touching more than one row.
 */
export async function immediate<T>(db: Kysely<Database>, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    try {
      const result = await fn(conn as Kysely<Database>)
      await sql`commit`.execute(conn)
      return result
    } catch (err) {
      await sql`rollback`.execute(conn)
      throw err
    }
  })
}

export type Trx = Kysely<Database> | Transaction<Database>
