import path from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { cachedCount } from '../src/db/count-cache'
import { call, ops, signUp, testApp, type TestApp } from './helpers'

// The list totals are kept between requests; every write to orders, by whatever path, must drop them.

let t: TestApp
let chef: { userId: number; token: string; mobile: string }

const ORDER = {
  real_name: '王女士',
  mobile: '13905710001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address_detail: '文三路90号',
  lat: '30.278410',
  lng: '120.132690',
  meal_time: '2030-06-01 18:00',
  diners_num: 4,
  foodstyle_name: '浙菜',
  rider_profit: '350.50',
  payable_money: '500.00',
}

async function place(extra: Record<string, unknown> = {}): Promise<string> {
  const res = await ops(t.app, 'place-order', { ...ORDER, ...extra })
  expect(res.code).toBe(1)
  return (res.data as { order_sn: string }).order_sn
}

const api = (key: Parameters<typeof call>[1], params: Record<string, unknown>) =>
  call(t.app, key, params, chef.token)
const take = (sn: string) => api('post67de70845252b', { order_sn: sn })

/** Every total the chef's lists show: both hall tabs and the four order-list filters. */
async function shownTotals(): Promise<number[]> {
  const envs = await Promise.all([
    api('post67de635f17a73', { type: '1', page: 1 }),
    api('post67de635f17a73', { type: '2', page: 1 }),
    ...(['1', '3', '4', '5'] as const).map((status) => api('post67de7567e8027', { status, page: 1 })),
  ])
  return envs.map((e) => (e.data as { total: number }).total)
}

/** The same totals counted afresh in SQL. */
async function countedTotals(): Promise<number[]> {
  const n = async (where: string) =>
    Number(
      (await sql<{ n: number }>`select count(*) as n from orders where ${sql.raw(where)}`.execute(t.db))
        .rows[0].n,
    )
  const id = chef.userId
  return Promise.all([
    n(`status = '1' and rider_id = 0 and assigned_to = 0`),
    n(`status = '1' and rider_id = 0 and assigned_to = ${id}`),
    n(`rider_id = ${id} and rider_deleted = 0`),
    n(`rider_id = ${id} and rider_deleted = 0 and status = '3'`),
    n(`rider_id = ${id} and rider_deleted = 0 and status = '4'`),
    n(`rider_id = ${id} and rider_deleted = 0 and status in ('5', '6', '7')`),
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
  api('post67de0f0ccc7f7', { order_sn: sn, cancel_reason: reason })
const pay = (sn: string) => ops(t.app, 'pay-order', { order_sn: sn })
const reach = (sn: string) => api('post67e0c8f394440', { order_sn: sn, reach_address: '文三路', ...checkIn })
const complete = (sn: string) =>
  api('post67e0d97901686', { order_sn: sn, complete_address: '文三路', ...checkIn })

/** Runs the steps in turn on one new order. */
const steps =
  (...fns: ((sn: string) => Promise<unknown>)[]) =>
  async () => {
    const sn = await place()
    for (const fn of fns) await fn(sn)
    return sn
  }

/** Runs a statement on a second connection to the data file, as another process would. */
function elsewhere(statement: string) {
  const other = new Sqlite(path.join(t.settings.dataDir, 'app.db'))
  try {
    other.prepare(statement).run()
  } finally {
    other.close()
  }
}

describe('list totals kept between requests', () => {
  // Each write changes at least one total the chef sees; the kept totals must follow it.
  it.each<[string, () => Promise<string | undefined>, (sn: string) => Promise<unknown> | void]>([
    ['a customer places an order', async () => undefined, () => place()],
    ['the operator assigns one to the chef', steps(), assign],
    ['the chef takes one', steps(), take],
    ['the chef refuses an assigned one', steps(assign), (sn) => cancel(sn, '师傅拒绝')],
    ['the chef cancels his own', steps(take, pay), cancel],
    ['the customer cancels', steps(), (sn) => ops(t.app, 'customer-cancel-order', { order_sn: sn })],
    ['the customer pays', steps(take), pay],
    ['the chef checks in on arrival', steps(take, pay), reach],
    ['the chef checks in on completion', steps(take, pay, reach), complete],
    [
      'the chef deletes a cancelled one',
      steps(take, cancel),
      (sn) => api('post67de5e5930397', { order_sn: sn }),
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
  ])('follow a fresh count after: %s', async (_what, setup, write) => {
    const sn = await setup()
    const before = await shownTotals()
    expect(before).toEqual(await countedTotals())
    await write(sn ?? '')
    const after = await countedTotals()
    expect(after).not.toEqual(before)
    expect(await shownTotals()).toEqual(after)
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
})
