/*
 * Runs queries that are built once per shape and then reused with new values, against a fresh
 * in-memory SQLite table for each test. `byKind` counts its builds in `builds`, and `names` runs
 * it and keeps the names in row order, so the tests can tell both what was built and what was
 * bound.
 */
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compiledOnce, firstOf, rowsOf, type Slots } from '../src/db/compiled'

interface DB {
  t: { id: Generated<number>; name: string; kind: string }
}

let file: Sqlite.Database
let db: Kysely<DB>

beforeEach(async () => {
  file = new Sqlite(':memory:')
  db = new Kysely<DB>({ dialect: new SqliteDialect({ database: file }) })
  await sql`create table t (id integer primary key, name text, kind text)`.execute(db)
  await db
    .insertInto('t')
    .values([
      { name: '甲', kind: 'a' },
      { name: '乙', kind: 'b' },
      { name: '丙', kind: 'a' },
    ])
    .execute()
})
afterEach(() => file.close())

type Args = { kind: string; limit: number }
let builds = 0
/**
 * The builder receives slots in place of real values, so it can branch on `shape` but not on an
 * argument. Whatever changes the SQL text has to go into the shape.
 */
const byKind = compiledOnce<Args, { name: string }, DB>((db, p: Slots<Args>, shape) => {
  builds++
  const q = db.selectFrom('t').select('name').where('kind', '=', p.kind).limit(p.limit)
  return shape === 'newest' ? q.orderBy('id', 'desc') : q.orderBy('id')
})

const names = async (args: Args, shape?: string) =>
  (await rowsOf(db, byKind(db, args, shape))).map((r) => r.name)

describe('queries compiled once per shape', () => {
  it('builds a shape once and binds every call its own values', async () => {
    builds = 0
    expect(await names({ kind: 'a', limit: 5 })).toEqual(['甲', '丙'])
    expect(await names({ kind: 'b', limit: 5 })).toEqual(['乙'])
    expect(await names({ kind: 'a', limit: 1 })).toEqual(['甲'])
    expect(await names({ kind: 'a', limit: 5 }, 'newest')).toEqual(['丙', '甲'])
    // Four calls but two shapes, the default and 'newest'; changing kind or limit alone builds
    // nothing.
    expect(builds).toBe(2)
  })

  it('keeps values out of the SQL text, so a crafted value only ever matches itself', async () => {
    const q = byKind(db, { kind: "a' or '1'='1", limit: 5 })
    expect(q.sql).not.toContain("'1'")
    expect(q.parameters).toContain("a' or '1'='1")
    // No row has the whole string as its kind. Had the quote ended the literal, the `or` would
    // have matched all three rows.
    expect(await rowsOf(db, q)).toEqual([])
  })

  it('runs inside a transaction of the same database', async () => {
    const row = await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ name: '丁', kind: 'c' }).execute()
      // Run on `trx`, the query sees the row not yet committed. SQLite has one connection here and
      // the transaction holds it, so the same call on `db` would wait for good.
      return firstOf(trx, byKind(trx, { kind: 'c', limit: 1 }))
    })
    expect(row).toEqual({ name: '丁' })
  })

  it.each([
    ['null', null],
    ['absent', undefined],
    ['a list', ['a', 'b']],
  ])('refuses %s as an argument (its SQL would differ, so it belongs in the shape)', (_, kind) => {
    // The cast gets the bad value past the type check, so the refusal tested is the one at run
    // time. SQL needs `is null` for null and `in` for a list, where the built text has `=`.
    expect(() => byKind(db, { kind: kind as unknown as string, limit: 5 })).toThrow(TypeError)
  })
})
