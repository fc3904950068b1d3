import { sql, type Kysely } from 'kysely'
import type { Database } from './schema'
import { beginWrite, isRetryable } from './engine'

declare const inTransaction: unique symbol

/**
 * The connection of a write transaction, as `immediate` hands it out: what must run inside one (a
 * ledger movement, a step of the order life cycle) takes a Trx, so calling it with the plain database
 * does not compile.
 */
export type Trx = Kysely<Database> & { readonly [inTransaction]: true }

/** The database outside any transaction: what begins a transaction of its own takes it, never a Trx. */
export type Outside = Kysely<Database> & { readonly [inTransaction]?: never }

/** Times a transaction the database undid by itself (a deadlock) is run again. */
const ATTEMPTS = 3

/**
 * Runs fn in a write transaction: on SQLite begun IMMEDIATE, so concurrent writers wait on the busy
 * timeout instead of failing halfway; on PostgreSQL at READ COMMITTED, where every decision rests on a
 * conditional update or on rows the transaction locked (engine.ts), and a deadlock runs it again.
 * Use it for every write touching more than one row.
 * Inside fn use only `trx`: the outer db waits for this connection and would never get it (nor can a
 * transaction begin inside it: `immediate` takes no Trx).
 */
export async function immediate<T>(db: Outside, fn: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await once(db, fn)
    } catch (err) {
      if (attempt >= ATTEMPTS || !isRetryable(err)) throw err
    }
  }
}

function once<T>(db: Outside, fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await beginWrite(conn).execute(conn)
    let result: T
    try {
      result = await fn(conn as Trx)
    } catch (err) {
      // SQLite may already have rolled back by itself (for example on a full disk); keep the first error.
      await sql`rollback`.execute(conn).catch(() => {})
      throw err
    }
    await sql`commit`.execute(conn)
    return result
  })
}
