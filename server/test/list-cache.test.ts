import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { cachedCount, cachedRows } from '../src/db/list-cache'
import { advanceClock, resetClock } from '../src/lib/clock'
import { createSession } from '../src/repositories/sessions'
import { findMeal, findVisibleOrder } from '../src/repositories/orders'
import { toOrderRecord } from '../src/presenters/orders'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { orders } from '../../src/service/operations'

// List totals and pages are kept between requests; every write to orders, by whatever path, must drop them.

let t: TestApp
let chef: { userId: number; token: string; mobile: string }

const ORDER = SAMPLE_ORDER

async function place(extra: Record<string, unknown> = {}): Promise<string> {
  const res = await ops(t.app, 'place-order', { ...ORDER, ...extra })
  expect(res.code).toBe(1)
  return (res.data as { order_sn: string }).order_sn
}

const api = (key: Parameters<typeof call>[1], params: Record<string, unknown>) =>
  call(t.app, key, params, chef.token)
const take = (sn: string) => api(orders.take, { order_sn: sn })

interface Shown {
  total: number
  /** The first page, by order number and status. */
  rows: string[]
}

/** What the chef's lists show: both hall tabs and the four order-list filters, first page and total. */
async function shown(): Promise<Shown[]> {
  const envs = await Promise.all([
    api(orders.hall, { type: '1', page: 1 }),
    api(orders.hall, { type: '2', page: 1 }),
    ...(['1', '3', '4', '5'] as const).map((status) => api(orders.list, { status, page: 1 })),
  ])
  return envs.map((e) => {
    const page = e.data as { total: number; data: { order_sn: string; status: string }[] }
    return { total: page.total, rows: page.data.map((r) => `${r.order_sn}:${r.status}`) }
  })
}

/** The same lists read afresh in SQL. */
async function fresh(): Promise<Shown[]> {
  const list = async (where: string): Promise<Shown> => {
    const cond = sql.raw(where)
    const n = await sql<{ n: number }>`select count(*) as n from orders where ${cond}`.execute(t.db)
    const rows = await sql<{ order_sn: string; status: string }>`select order_sn, status from orders
      where ${cond} order by id desc limit 15`.execute(t.db)
    return { total: Number(n.rows[0].n), rows: rows.rows.map((r) => `${r.order_sn}:${r.status}`) }
  }
  const id = chef.userId
  return Promise.all([
    list(
      `status = '1' and rider_id = 0 and assigned_to = 0 and not exists (select 1 from order_refusals r
        where r.order_sn = orders.order_sn and r.user_id = ${id})`,
    ),
    list(`status = '1' and rider_id = 0 and assigned_to = ${id}`),
    list(`rider_id = ${id} and rider_deleted = 0`),
    list(`rider_id = ${id} and rider_deleted = 0 and status = '3'`),
    list(`rider_id = ${id} and rider_deleted = 0 and status = '4'`),
    list(`rider_id = ${id} and rider_deleted = 0 and status in ('5', '6', '7')`),
  ])
}

beforeAll(async () => {
  t = await testApp()
  chef = await signUp(t.app)
  expect((await ops(t.app, 'open-for-orders', { mobile: chef.mobile })).code).toBe(1)
})
afterAll(async () => {
  await t?.close()
})

const checkIn = { lat: 30.27841, lng: 120.13269 }
const assign = (sn: string) => ops(t.app, 'assign-order', { order_sn: sn, mobile: chef.mobile })
const cancel = (sn: string, reason = '临时有事') =>
  api(orders.cancel, { order_sn: sn, cancel_reason: reason })
const pay = (sn: string) => ops(t.app, 'pay-order', { order_sn: sn })
const reach = (sn: string) => api(orders.start, { order_sn: sn, reach_address: '文三路', ...checkIn })
const complete = (sn: string) =>
  api(orders.complete, { order_sn: sn, complete_address: '文三路', ...checkIn })

/** Runs the steps in turn on one new order. */
const steps =
  (...fns: ((sn: string) => Promise<unknown>)[]) =>
  async () => {
    const sn = await place()
    for (const fn of fns) await fn(sn)
    return sn
  }

/** Runs a statement on a connection of its own, outside the service's (another process would). */
async function elsewhere(statement: string) {
  if (t.settings.databaseUrl) {
    const other = new pg.Client({ connectionString: t.settings.databaseUrl })
    await other.connect()
    await other.query(statement).finally(() => other.end())
    return
  }
  const other = new Sqlite(path.join(t.settings.dataDir, 'app.db'))
  try {
    other.prepare(statement).run()
  } finally {
    other.close()
  }
}

type Write = [string, () => Promise<string | undefined>, (sn: string) => Promise<unknown> | void]

/** Writes to orders by every path there is, each after its set-up; the order it wrote to, if one. */
const WRITES: Write[] = [
  ['a customer places an order', async () => undefined, () => place()],
  ['the operator assigns one to the chef', steps(), assign],
  ['the chef takes one', steps(), take],
  ['the chef refuses an assigned one', steps(assign), (sn) => cancel(sn, '师傅拒绝')],
  ['the chef cancels his own', steps(take, pay), cancel],
  ['the customer cancels', steps(), (sn) => ops(t.app, 'customer-cancel-order', { order_sn: sn })],
  ['the customer pays', steps(take), pay],
  ['the chef checks in on arrival', steps(take, pay), reach],
  ['the chef checks in on completion', steps(take, pay, reach), complete],
  // Only the row's status moves here (both count as completed): the kept page must follow too.
  [
    'the customer confirms completion',
    steps(take, pay, reach, complete),
    (sn) => ops(t.app, 'confirm-order', { order_sn: sn }),
  ],
  ['the chef deletes a cancelled one', steps(take, cancel), (sn) => api(orders.remove, { order_sn: sn })],
  [
    'a refusal recorded by itself',
    steps(),
    (sn) =>
      sql`insert into order_refusals (order_sn, user_id, created_at) values (${sn}, ${chef.userId}, 0)`.execute(
        t.db,
      ),
  ],
  [
    'a plain SQL update outside the service code',
    steps(),
    (sn) => sql`update orders set status = '-1' where order_sn = ${sn}`.execute(t.db),
  ],
  [
    'a delete on another connection',
    steps(),
    (sn) => elsewhere(`delete from orders where order_sn = '${sn}'`),
  ],
]

describe('list totals and pages kept between requests', () => {
  // Each write changes at least one list the chef sees; what is kept must follow it.
  it.each<Write>(WRITES)('follow a fresh read after: %s', async (_what, setup, write) => {
    const sn = await setup()
    const before = await shown()
    expect(before).toEqual(await fresh())
    await write(sn ?? '')
    const after = await fresh()
    expect(after).not.toEqual(before)
    expect(await shown()).toEqual(after)
  })

  it('keep a total while nothing is written, so the count runs once', async () => {
    let counted = 0
    const q = t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', '1')
    const counting = {
      compile: () => q.compile(),
      executeTakeFirstOrThrow: () => (counted++, q.executeTakeFirstOrThrow()),
    }
    const first = await cachedCount(t.db, 'orders', counting)
    expect(await cachedCount(t.db, 'orders', counting)).toBe(first)
    expect(counted).toBe(1)
    await place()
    expect(await cachedCount(t.db, 'orders', counting)).toBe(first + 1)
    expect(counted).toBe(2)
  })

  it('share one frozen page between requests, so no request can change what the next one gets', async () => {
    const q = t.db.selectFrom('orders').select(['order_sn', 'status']).orderBy('id', 'desc').limit(3)
    const first = await cachedRows(t.db, 'orders', q)
    expect(await cachedRows(t.db, 'orders', q)).toBe(first)
    expect(() => ((first[0] as { status: string }).status = '7')).toThrow(TypeError)
    expect(() => (first as unknown[]).push({})).toThrow(TypeError)
  })
})

const details = (sn: string) => api(orders.details, { order_sn: sn })

/** The record the chef is shown, or null when he may not see the order. */
async function shownRecord(sn: string) {
  const env = await details(sn)
  return env.code === 1 ? env.data : null
}

/** The same record read afresh, through the life cycle's own look-up. */
async function freshRecord(sn: string): Promise<unknown> {
  const o = await findVisibleOrder(t.db, chef.userId, sn)
  if (!o) return null
  return t.app.signUploads(
    JSON.parse(JSON.stringify(toOrderRecord(o, await findMeal(t.db, o.meal_id)))) as object,
  )
}

const MEAL = { title: '杭帮家宴', thumb: '/upload/mealthumb01.png', price: '688' }

describe('order records kept between requests', () => {
  afterEach(() => resetClock())

  it.each<Write>([
    ...WRITES.filter(([what]) => what !== 'a customer places an order'),
    [
      'the meal of a package order changes on another connection',
      () => place({ meal: MEAL }),
      (sn) =>
        elsewhere(
          `update meals set title = '西湖宴' where id = (select meal_id from orders where order_sn = '${sn}')`,
        ),
    ],
  ])('follow a fresh read after: %s', async (_what, setup, write) => {
    const sn = (await setup())!
    const before = await shownRecord(sn)
    expect(await shownRecord(sn)).toEqual(before)
    expect(before).toEqual(await freshRecord(sn))
    await write(sn)
    expect(await shownRecord(sn)).toEqual(await freshRecord(sn))
  })

  it('carry picture addresses signed for the current period, however long they are kept', async () => {
    const sn = await place({ meal: MEAL })
    // A chef of its own: a new session when the clock has moved ends his expired ones.
    const viewer = await signUp(t.app)
    await ops(t.app, 'open-for-orders', { mobile: viewer.mobile })
    let token = viewer.token
    const thumb = async () =>
      ((await call(t.app, orders.details, { order_sn: sn }, token)).data as { meal: { thumb: string } }).meal
        .thumb
    const first = await thumb()
    expect(await thumb()).toBe(first)
    advanceClock(2 * t.settings.uploadUrlTtl)
    // His session would have run out meanwhile.
    token = await createSession(t.db, viewer.userId, 3600)
    const later = new URL(await thumb(), 'http://x')
    expect(later.pathname + later.search).not.toBe(first)
    const left = t.app.uploadSigner.remaining(
      'mealthumb01.png',
      later.searchParams.get('e'),
      later.searchParams.get('s'),
    )
    expect(left).toBeGreaterThan(0)
  })
})

describe("the chef's state, read with his session on every request", () => {
  const profile = (set: string) => elsewhere(`update chef_profiles set ${set} where user_id = ${chef.userId}`)
  afterEach(() => profile(`status = '1', open_status = '1'`))

  it.each([
    ['he stops taking orders', `open_status = '0'`, true],
    ['his approval is withdrawn', `status = '0'`, false],
  ])('hall and records follow on the next request when %s', async (_what, set, seesOpenOrders) => {
    const sn = await place()
    const hall = () => api(orders.hall, { type: '1', page: 1 })
    for (let i = 0; i < 2; i++) {
      expect(((await hall()).data as { total: number }).total).toBeGreaterThan(0)
      expect(await shownRecord(sn)).not.toBeNull()
    }
    await profile(set)
    expect((await hall()).data).toMatchObject({ total: 0, data: [] })
    expect((await shownRecord(sn)) !== null).toBe(seesOpenOrders)
  })
})

describe('kept answers never cross from one chef to another', () => {
  it('each chef gets his own hall and only the records he may see', async () => {
    const other = await signUp(t.app)
    await ops(t.app, 'open-for-orders', { mobile: other.mobile })
    const [refused, assigned] = [await place(), await place()]
    await assign(assigned)
    await sql`insert into order_refusals (order_sn, user_id, created_at) values (${refused}, ${chef.userId}, 0)`.execute(
      t.db,
    )
    const hallOf = async (token: string) => {
      const env = await call(t.app, orders.hall, { type: '1', page: 1, page_size: 50 }, token)
      return (env.data as { data: { order_sn: string }[] }).data.map((r) => r.order_sn)
    }
    const recordFor = async (token: string, sn: string) =>
      (await call(t.app, orders.details, { order_sn: sn }, token)).code
    // Twice each, in turn: the second round answers from what the first one kept.
    for (let round = 0; round < 2; round++) {
      expect(await hallOf(chef.token)).not.toContain(refused)
      expect(await hallOf(other.token)).toContain(refused)
      expect(await recordFor(chef.token, assigned)).toBe(1)
      expect(await recordFor(other.token, assigned)).not.toBe(1)
    }
  })
})
