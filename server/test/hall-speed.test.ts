import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generationOf, keptValue } from '../src/db/list-cache'
import { immediate } from '../src/db/tx'
import { now } from '../src/lib/clock'
import { findSession, hashToken } from '../src/repositories/sessions'
import { hallPage, type Viewer } from '../src/speed/order-lists'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { onPostgres } from './databases'
import { SAMPLE_ORDER } from './order-fixtures'
import { orders } from '../../src/service/operations'

// The open hall's total is the open orders less the chef's refusals among them, and chefs who refused
// none share their pages; the session is read at once on SQLite; order writers on PostgreSQL bump
// generation shards of their own.

let t: TestApp
type Chef = { userId: number; token: string; mobile: string }
let chefs: Chef[]

async function place(): Promise<string> {
  const res = await ops(t.app, 'place-order', SAMPLE_ORDER)
  expect(res.code).toBe(1)
  return (res.data as { order_sn: string }).order_sn
}

async function chef(): Promise<Chef> {
  const c = await signUp(t.app)
  expect((await ops(t.app, 'open-for-orders', { mobile: c.mobile })).code).toBe(1)
  return c
}

/** He refuses an order the operator assigned to him: it goes back to the hall, but not for him. */
async function refuse(c: Chef, sn: string) {
  expect((await ops(t.app, 'assign-order', { order_sn: sn, mobile: c.mobile })).code).toBe(1)
  const env = await call(t.app, orders.cancel, { order_sn: sn, cancel_reason: '师傅拒绝' }, c.token)
  expect(env.code).toBe(1)
}

const hallTotal = async (c: Chef) =>
  ((await call(t.app, orders.hall, { type: '1', page: 1 }, c.token)).data as { total: number }).total

async function freshTotal(c: Chef): Promise<number> {
  const r = await sql<{ n: number }>`select count(*) as n from orders o
    where status = '1' and rider_id = 0 and assigned_to = 0
      and not exists (select 1 from order_refusals r where r.order_sn = o.order_sn and r.user_id = ${c.userId})`.execute(
    t.db,
  )
  return Number(r.rows[0].n)
}

beforeAll(async () => {
  t = await testApp()
  chefs = [await chef(), await chef()]
})
afterAll(async () => {
  await t?.close()
})

describe('the open hall total', () => {
  it('stays exact as his refused orders come back to the hall and leave it', async () => {
    const [mine, other] = chefs
    const sns = [await place(), await place(), await place()]
    const totals = async () => {
      for (const c of chefs) expect(await hallTotal(c)).toBe(await freshTotal(c))
    }
    await totals()
    await refuse(mine, sns[0])
    await refuse(mine, sns[1])
    await totals()
    // One of the orders he refused is taken by another chef, another cancelled by its customer.
    expect((await call(t.app, orders.take, { order_sn: sns[0] }, other.token)).code).toBe(1)
    await totals()
    expect((await ops(t.app, 'customer-cancel-order', { order_sn: sns[1] })).code).toBe(1)
    await totals()
    await place()
    await totals()
  })

  it('gives chefs who refused none of the open orders one shared page, and the others their own', async () => {
    const [mine, other] = chefs
    const third = await chef()
    const refused = await place()
    await refuse(mine, refused)
    const viewer = async (c: Chef): Promise<Viewer> => ({
      id: c.userId,
      chef: { approved: true, open: true },
      ordersGen: await generationOf(t.db, 'orders'),
    })
    const args = { page: 1, size: 15 }
    const [a, b, own] = [
      await hallPage(t.db, await viewer(other), '1', args),
      await hallPage(t.db, await viewer(third), '1', args),
      await hallPage(t.db, await viewer(mine), '1', args),
    ]
    expect(b).toBe(a)
    expect(a.data.map((r) => r.order_sn)).toContain(refused)
    expect(own.data.map((r) => r.order_sn)).not.toContain(refused)
    expect(own.total).toBe(a.total - 1)
  })
})

describe('kept values', () => {
  it('read once for requests that miss the same entry together', async () => {
    let reads = 0
    const gen = await generationOf(t.db, 'orders')
    const read = async () => {
      reads++
      await new Promise((r) => setTimeout(r, 20))
      return Object.freeze({ n: reads })
    }
    const got = await Promise.all(Array.from({ length: 5 }, () => keptValue(t.db, 'orders', 'k', read, gen)))
    expect(reads).toBe(1)
    expect(new Set(got).size).toBe(1)
  })
})

describe('the session lookup', () => {
  it('sees no session a write transaction has not committed, and waits for it', async () => {
    const token = 'uncommitted-' + Math.random().toString(36).slice(2)
    let inserted!: () => void
    const written = new Promise<void>((r) => (inserted = r))
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const tx = immediate(t.db, async (trx) => {
      await trx
        .insertInto('sessions')
        .values({
          user_id: chefs[0].userId,
          token_hash: hashToken(token),
          expires_at: now() + 3600,
          created_at: now(),
        })
        .execute()
      inserted()
      await gate
      throw new Error('rolled back')
    }).catch((err: Error) => err.message)
    await written
    const lookup = findSession(t.db, token)
    release()
    expect(await tx).toBe('rolled back')
    expect(await lookup).toBeUndefined()
    // Outside any transaction it reads at once as before.
    expect((await findSession(t.db, chefs[0].token))?.id).toBe(chefs[0].userId)
  })
})

describe.runIf(onPostgres)('order writers on PostgreSQL', () => {
  const SHARDS = 16

  /** Connections until two of them bump different generation shards. */
  async function twoShards(): Promise<pg.Client[]> {
    const open: pg.Client[] = []
    const byShard = new Map<number, pg.Client>()
    while (byShard.size < 2) {
      const c = new pg.Client({ connectionString: t.settings.databaseUrl })
      await c.connect()
      open.push(c)
      const pid = Number((await c.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid)
      if (!byShard.has(pid % SHARDS)) byShard.set(pid % SHARDS, c)
    }
    for (const c of open) if (![...byShard.values()].includes(c)) await c.end()
    return [...byShard.values()]
  }

  it('do not wait for each other on the order data generation', async () => {
    const [x, y] = [await place(), await place()]
    const [a, b] = await twoShards()
    try {
      const before = await generationOf(t.db, 'orders')
      await a.query('begin')
      await a.query(`update orders set remark = 'a' where order_sn = $1`, [x])
      // On one generation row this would wait for a's commit.
      await b.query(`set statement_timeout = 3000`)
      await b.query(`update orders set remark = 'b' where order_sn = $1`, [y])
      await a.query('commit')
      expect(await generationOf(t.db, 'orders')).toBe(before! + 2)
    } finally {
      await a.end()
      await b.end()
    }
  })
})
