import type { CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema'
import type { CachedFile } from './sqlite'
import { firstOf } from './compiled'

// better-sqlite3 runs a statement synchronously; Kysely's driver wraps each one in its connection lock,
// promises and a result object (the session lookup: 11.5 us through it, 3.6 us on the file). The reads
// on every request's path run on the file directly where that reads what Kysely would: on SQLite, with no
// transaction open on the one connection (inside one, a read would see that transaction's own writes).

const files = new WeakMap<Kysely<Database>, CachedFile>()

/** `db` is this SQLite file (the database itself, not a transaction of it). */
export function allowSyncReads(db: Kysely<Database>, file: CachedFile): void {
  files.set(db, file)
}

/** The first row of a compiled query: read at once where the database allows it, else through Kysely. */
export function firstNow<R>(db: Kysely<Database>, query: CompiledQuery<R>): Promise<R | undefined> {
  const file = files.get(db)
  if (!file || file.inTransaction) return firstOf(db, query)
  try {
    return Promise.resolve(file.prepare(query.sql).get(query.parameters) as R | undefined)
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)))
  }
}
