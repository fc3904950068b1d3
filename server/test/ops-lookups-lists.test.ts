/*
 * Builds a small set of orders and of chefs once, then asks the two list commands for them under
 * different filters and pages. The expected results are written as labels such as open or taken,
 * which sn and who turn into order numbers and mobiles. Lists come newest first, so the order in
 * which the beforeAll blocks create things is part of what is tested. A filter on a city or mobile
 * used nowhere else keeps other rows out of the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDate } from '../src/lib/china-time'
import { now } from '../src/lib/clock'
import { apply } from '../src/orders/lifecycle'
import { placeOrder } from '../src/repositories/orders'
import { ops, testApp, uniqueMobile, type TestApp } from './helpers'
import { orderRow, SAMPLE_ORDER } from './order-fixtures'
import { DAY, lookupHelpers, type Page } from './ops-lookup-fixtures'

// The operator's list lookups: orders and chefs, by filter and by page.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t?.close()
})

/**
 * Takes a function because t is still undefined when this line runs; the app is looked up at each
 * call.
 */
const { data, chef, place } = lookupHelpers(() => t.app)

describe('orders', () => {
  // Cities and numbers of their own, so that the other tests' orders stay out of every filter.
  const [c1, c2, c3] = [uniqueMobile(), uniqueMobile(), uniqueMobile()]
  // Chef a takes one order and is assigned another; chef b takes the one that is cancelled
  // afterwards.
  let a: Awaited<ReturnType<typeof chef>>
  let b: Awaited<ReturnType<typeof chef>>
  // Label to order number, filled in by beforeAll.
  const sn: Record<string, string> = {}

  beforeAll(async () => {
    a = await chef()
    b = await chef()
    // Written through the repository because created_at must lie 40 days back. It is also created
    // first, so it comes last in a list by age.
    sn.old = await placeOrder(t.db, orderRow({ city: '甲城市', mobile: c3, created_at: now() - 40 * DAY }))
    sn.open = await place({ city: '甲城市', mobile: c1 })
    sn.assigned = await place({ city: '甲城市', mobile: c2 })
    // Assigning leaves the order at status 1, so the filter for status 1 below still finds it.
    await data('assign-order', { order_sn: sn.assigned, mobile: a.mobile })
    sn.taken = await place({ city: '乙城市', mobile: c1 })
    await apply(t.db, 'take', sn.taken, { chefId: a.userId, maxInProgress: 0 })
    // Payment brings this order to status 3. Together with the cancelled one, at -1, it is what
    // the filter 3,-1 looks for.
    await data('pay-order', { order_sn: sn.taken })
    sn.cancelled = await place({ city: '乙城市', mobile: c2 })
    await apply(t.db, 'take', sn.cancelled, { chefId: b.userId, maxInProgress: 0 })
    await data('customer-cancel-order', { order_sn: sn.cancelled })
  })

  const today = () => chinaDate(now())
  const daysAgo = (n: number) => chinaDate(now() - n * DAY)

  // The filters are functions because vitest reads this table before beforeAll has filled a, b and
  // sn. With 甲% the sign must count as a plain character: as a wildcard it would match 甲城市 and
  // return the open order. The day range from 41 to 39 days ago encloses the order of 40 days ago.
  // The first 12 characters of a number may fit other orders, so the customer's mobile narrows
  // that search.
  it.each<[string, () => Record<string, unknown>, string[]]>([
    ['a city, in part', () => ({ city: '甲城' }), ['assigned', 'open', 'old']],
    ['a status and a city', () => ({ status: '1', city: '甲城' }), ['assigned', 'open', 'old']],
    ['a wildcard, taken as it is', () => ({ city: '甲%', customer_mobile: c1 }), []],
    ['several statuses', () => ({ status: '3,-1', city: '乙城' }), ['cancelled', 'taken']],
    ['a chef: his and those assigned to him', () => ({ chef_mobile: a.mobile }), ['taken', 'assigned']],
    ['the other chef', () => ({ chef_mobile: b.mobile }), ['cancelled']],
    ['a customer', () => ({ customer_mobile: c1 }), ['taken', 'open']],
    ['days before', () => ({ customer_mobile: c3, to: daysAgo(30) }), ['old']],
    ['days since', () => ({ customer_mobile: c3, from: today() }), []],
    ['a day range', () => ({ city: '甲城', from: daysAgo(41), to: daysAgo(39) }), ['old']],
    ['the start of an order number', () => ({ order_sn: sn.old.slice(0, 12), customer_mobile: c3 }), ['old']],
  ])('finds orders by %s, newest first', async (_what, filter, expected) => {
    const found = await data<Page<{ order_sn: string }>>('orders', filter())
    expect(found.rows.map((r) => r.order_sn)).toEqual(expected.map((k) => sn[k]))
    // The total is checked as well, so a filter applied to the rows but not to the count would
    // fail.
    expect(found.total).toBe(expected.length)
  })

  it('answers a row with the status name, both parties and the amounts in yuan', async () => {
    // Chef b has a single order, the cancelled one, so the first row is certain to be it.
    const found = await data<Page<Record<string, unknown>>>('orders', { chef_mobile: b.mobile })
    expect(found.rows[0]).toMatchObject({
      order_sn: sn.cancelled,
      status: '-1',
      status_name: '已取消',
      city: '乙城市',
      customer: SAMPLE_ORDER.real_name,
      customer_mobile: c2,
      chef_mobile: b.mobile,
      rider_profit: '350.50',
      payable_money: '500.00',
    })
  })

  it('pages the rows and says how many there are', async () => {
    const first = await data<Page<{ order_sn: string }>>('orders', { city: '甲城', limit: 2 })
    const second = await data<Page<{ order_sn: string }>>('orders', { city: '甲城', limit: 2, page: 2 })
    // Three orders at two a page make two pages. total counts the matches, not the rows on the
    // page, and the second page holds what is left, the oldest.
    expect([first.total, first.last_page, first.page]).toEqual([3, 2, 1])
    expect(first.rows.map((r) => r.order_sn)).toEqual([sn.assigned, sn.open])
    expect(second.rows.map((r) => r.order_sn)).toEqual([sn.old])
  })

  // 2027-02-30 has the right form but is no real day, and is refused like a malformed date. An
  // order number of the wrong form is refused with a message instead of giving an empty list.
  it.each([
    [{ status: '9' }, /^status 须为订单状态/],
    [{ chef_mobile: '13000000000' }, /^没有手机号为 13000000000 的师傅$/],
    [{ customer_mobile: '123' }, /^字段 customer_mobile 应为手机号$/],
    [{ from: '2027-02-30' }, /^from 应为日期 YYYY-MM-DD$/],
    [{ from: '2027-02-02', to: '2027-02-01' }, /^to 不能早于 from$/],
    [{ order_sn: "1' or 1=1" }, /^order_sn 应为订单号/],
    [{ limit: 0 }, /^limit 须为 1 到 200 的整数$/],
    [{ sort: 'id' }, /^未知字段 sort：orders 只接受 status、/],
  ])('refuses %j', async (body, msg) => {
    const res = await ops(t.app, 'orders', body)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(msg)
  })
})

describe('chefs', () => {
  interface ChefRow {
    mobile: string
    state: string
    cert_status: string
    open_status: string
    city: string
  }
  // Label to mobile, filled in by beforeAll.
  const who: Record<string, string> = {}

  beforeAll(async () => {
    // The awaits in this literal run one after another, so open is the oldest chef and closed the
    // newest. The expected lists below are in the reverse order.
    const made = {
      open: await chef(),
      closedForOrders: await chef({ open_status: '0' }),
      reviewing: await chef({ cert_status: '0' }),
      leaving: await chef(),
      closed: await chef(),
    }
    for (const [k, c] of Object.entries(made)) who[k] = c.mobile
    const ids = Object.values(made).map((c) => c.userId)
    // A city of their own, written straight into the profiles, keeps the chefs of the orders tests
    // out of these lists.
    await t.db
      .updateTable('chef_profiles')
      .set({ address_city: '丙城市' })
      .where('user_id', 'in', ids)
      .execute()
    await data('set-cancel', { mobile: made.leaving.mobile, is_cancel: '1' })
    // Closing is simulated by its timestamp alone; that is enough for the list to count him as
    // closed.
    await t.db.updateTable('users').set({ closed_at: now() }).where('id', '=', made.closed.userId).execute()
  })

  // Without a state, chefs who are leaving or closed are listed too. reviewing was created without
  // a value for open_status, yet he appears under open 0, so a chef still under review is not
  // listed as open.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['closed', 'leaving', 'reviewing', 'closedForOrders', 'open']],
    [{ state: 'normal' }, ['reviewing', 'closedForOrders', 'open']],
    [{ state: 'cancelling' }, ['leaving']],
    [{ state: 'closed' }, ['closed']],
    [{ cert_status: '0' }, ['reviewing']],
    [{ open: '0', state: 'normal' }, ['reviewing', 'closedForOrders']],
    [{ open: '1', cert_status: '1', state: 'normal' }, ['open']],
  ])('finds the chefs of a city by %j, newest first', async (filter, expected) => {
    const found = await data<Page<ChefRow>>('chefs', { city: '丙城', ...filter })
    expect(found.rows.map((r) => r.mobile)).toEqual(expected.map((k) => who[k]))
  })

  it('answers each with his state, application and city, and pages them', async () => {
    const page = await data<Page<ChefRow>>('chefs', { city: '丙城', limit: 2, page: 2 })
    // Five chefs at two a page make three pages; the second holds the third and fourth.
    expect([page.total, page.last_page, page.rows.length]).toEqual([5, 3, 2])
    const [leaving] = (await data<Page<ChefRow>>('chefs', { city: '丙城', state: 'cancelling' })).rows
    expect(leaving).toMatchObject({
      state: 'cancelling',
      state_name: '注销审核中',
      cert_status: '1',
      cert_status_name: '已通过',
      city: '丙城市',
      open_status: '1',
    })
  })

  // The allowed values are spelled out in the message, so an unknown one is refused and not
  // treated as a filter that matches nobody.
  it.each([
    [{ state: 'gone' }, 'state 须为 normal、cancelling、closed 之一'],
    [{ open: '2' }, 'open 须为 0 或 1'],
    [{ cert_status: '3' }, 'cert_status 须为 -1、0、1、2 之一'],
  ])('refuses %j', async (body, msg) => {
    expect((await ops(t.app, 'chefs', body)).msg).toBe(msg)
  })
})
