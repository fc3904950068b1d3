/*
 * Runs Kysely queries through `withStatementCache` and records which SQL texts get as far as being
 * prepared. Each test builds its own in-memory database with `cached`, runs queries, then judges
 * the cache by the recorded list or by the rows that come back. The handle is shared through
 * `file` so that it can be closed after each test.
 */
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/sqlite'

let file: Sqlite.Database

/** An in-memory database behind the cache, counting what reaches better-sqlite3's prepare. */
function cached(size?: number) {
  file = new Sqlite(':memory:')
  const prepared: string[] = []
  const prepare = file.prepare.bind(file)
  // The replacement must be in place before the database is handed to the cache, and the original
  // is bound first so that it still runs on its own handle and does not call itself.
  file.prepare = (text: string) => (prepared.push(text), prepare(text))
  const db = new Kysely<{ t: { id: Generated<number>; name: string } }>({
    dialect: new SqliteDialect({ database: withStatementCache(file, size) }),
  })
  return { db, prepared }
}

afterEach(() => file?.close())

describe('prepared statements kept by SQL text', () => {
  it('prepares a query once however often it runs, with its own parameters each time', async () => {
    const { db, prepared } = cached()
    await sql`create table t (id integer primary key, name text)`.execute(db)
    for (const name of ['甲', '乙', '丙']) await db.insertInto('t').values({ name }).execute()
    const names = []
    for (const id of [1, 2, 3]) {
      const row = await db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirstOrThrow()
      names.push(row.name)
    }
    expect(names).toEqual(['甲', '乙', '丙'])
    // Values travel as parameters, so the three inserts share one SQL text and count as one
    // statement.
    expect(prepared.filter((s) => s.startsWith('insert'))).toHaveLength(1)
    expect(prepared.filter((s) => s.startsWith('select'))).toHaveLength(1)
  })

  it('answers with the new columns after the table changed under a kept statement', async () => {
    const { db } = cached()
    await sql`create table t (id integer primary key, name text)`.execute(db)
    await db.insertInto('t').values({ name: '甲' }).execute()
    const all = () => db.selectFrom('t').selectAll().execute()
    expect(await all()).toEqual([{ id: 1, name: '甲' }])
    // The text of the `all` query stays the same after this, so a kept statement is found again
    // although its columns are out of date.
    await sql`alter table t add column city text default '杭州'`.execute(db)
    expect(await all()).toEqual([{ id: 1, name: '甲', city: '杭州' }])
  })

  it('drops the least recently used statement beyond its size and prepares it again when asked', async () => {
    const { db, prepared } = cached(2)
    await sql`create table t (id integer primary key, name text)`.execute(db)
    const byId = () => db.selectFrom('t').selectAll().where('id', '=', 1).execute()
    const byName = () => db.selectFrom('t').selectAll().where('name', '=', '甲').execute()
    await byId()
    await byName()
    await byId() // most recent now; byName is the oldest of the two kept
    await db.selectFrom('t').select('id').execute() // pushes byName out
    await byId()
    await byName()
    // Prepared in order: byId, byName, the id query, then byName again, which makes four. The
    // second and third byId find their statement kept, because the second made it more recent than
    // byName.
    const selects = prepared.filter((s) => s.startsWith('select'))
    expect(selects).toHaveLength(4)
    expect(selects.filter((s) => s.includes('"name" ='))).toHaveLength(2)
  })

  it('keeps a transaction across statements on the one connection', async () => {
    const { db } = cached()
    await sql`create table t (id integer primary key, name text)`.execute(db)
    // An error thrown in the callback makes Kysely roll back and then rejects with that same
    // error. The empty table shows that the insert belonged to the transaction.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ name: '甲' }).execute()
        throw new Error('roll back')
      }),
    ).rejects.toThrow('roll back')
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([])
  })
})
