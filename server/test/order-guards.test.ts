/*
 * Drives the order endpoints against one app with lowered caps and checks how refusals and limits
 * behave. Tests act through two channels: chef calls carry the chef's token, while `ops` runs the
 * operator and customer commands by name. Chefs are signed up anew in each test, so orders or
 * cancellations counted for one do not use up another's allowance. After a refusal the tests often
 * read the order's row straight from the database, because an error answer alone would not prove
 * that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../src/ledger'
import { openForOrders } from '../src/repositories/onboarding'
import { CANCEL_LIMIT_MSG, capMessage } from '../src/orders/refusals'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { orders, user } from '../../src/service/operations'

// The limits around orders: the cap on orders in progress, the daily cancellations, refusals that only
// refuse, plausible check-ins, masked customer numbers and bounded amounts.

let t: TestApp
beforeAll(async () => {
  // Low caps keep the setup short: three orders fill the first, and a third cancellation passes
  // the second.
  t = await testApp({ maxOrdersInProgress: 3, cancelsPerDay: 2 })
})
afterAll(() => t.close())

type Chef = Awaited<ReturnType<typeof signUp>>
/**
 * Signing up alone does not let a chef take orders, so the account is opened through the
 * repository before use.
 */
async function chef(): Promise<Chef> {
  const c = await signUp(t.app)
  await openForOrders(t.db, c.userId)
  return c
}

// The customer's address in Hangzhou (GCJ-02).
const HOME = { lat: '30.278410', lng: '120.132690' }
/**
 * `extra` is spread last and therefore overrides the defaults. Comparing `msg` instead of the code
 * makes a failed setup print the server's own reason.
 */
async function placeOrder(extra: Record<string, unknown> = {}): Promise<string> {
  const res = await ops(t.app, 'place-order', {
    real_name: '王女士',
    mobile: '13905710001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address_detail: '文三路90号',
    ...HOME,
    meal_time: '2030-06-01 18:00',
    rider_profit: '350.50',
    payable_money: '500.00',
    ...extra,
  })
  expect(res.msg).toBe('ok')
  return (res.data as { order_sn: string }).order_sn
}

const take = (c: Chef, sn: string) => call(t.app, orders.take, { order_sn: sn }, c.token)
/**
 * One endpoint serves both refusing an assigned order and cancelling a taken one; the reason text
 * decides which is meant.
 */
const cancel = (c: Chef, sn: string, reason: string) =>
  call(t.app, orders.cancel, { order_sn: sn, cancel_reason: reason }, c.token)
const details = (c: Chef, sn: string) => call(t.app, orders.details, { order_sn: sn }, c.token)
/**
 * Reads a single page of 50, so checks that an order is absent mean something only while fewer
 * orders than that are open.
 */
const hall = async (c: Chef) =>
  (await call(t.app, orders.hall, { type: '1', page: 1, page_size: 50 }, c.token)).data.data.map(
    (r) => r.order_sn,
  )
/**
 * The coordinates are `unknown` so that tests can send numbers, words or blanks just as a client
 * might.
 */
const reach = (c: Chef, sn: string, at: { lat: unknown; lng: unknown }, remark = '') =>
  call(t.app, orders.start, { order_sn: sn, reach_address: '文三路', reach_remark: remark, ...at }, c.token)
const complete = (c: Chef, sn: string, at: { lat: unknown; lng: unknown }) =>
  call(t.app, orders.complete, { order_sn: sn, complete_address: '文三路', ...at }, c.token)
const row = (sn: string) =>
  t.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow()

/** An order of this chef, paid, awaiting his arrival. */
async function toServe(c: Chef): Promise<string> {
  // Taking comes before paying: the take brings the order to "2" and the payment to "3", where an
  // arrival is accepted. The take is asserted, so a chef already at his cap fails here and not
  // later in the test.
  const sn = await placeOrder()
  expect((await take(c, sn)).code).toBe(1)
  await ops(t.app, 'pay-order', { order_sn: sn })
  return sn
}

describe('orders in progress', () => {
  it('stop at the cap with a clear message, and free a place when one is done', async () => {
    const c = await chef()
    const taken = [await toServe(c), await toServe(c), await toServe(c)]
    const next = await placeOrder()
    expect(await take(c, next)).toMatchObject({ code: 0, msg: capMessage(3) })
    // A `rider_id` of 0 means nobody holds the order, so the refused take left it free for the
    // last step.
    expect((await row(next)).rider_id).toBe(0)
    expect((await reach(c, taken[0], HOME)).code).toBe(1)
    // Completion is enough to free the place: the order is then at "5", still waiting for the
    // customer's confirmation, and the next take succeeds.
    expect((await complete(c, taken[0], HOME)).code).toBe(1)
    expect((await take(c, next)).code).toBe(1)
  })
})

describe('cancelling', () => {
  it('allows a chef so many cancellations a day, and shows the operator who hit the limit', async () => {
    const c = await chef()
    // This local array hides the imported `orders` inside the test only; `cancel` and `take` still
    // use the import, since they were defined outside.
    const orders = [await toServe(c), await toServe(c), await toServe(c)]
    expect((await cancel(c, orders[0], '临时有事')).code).toBe(1)
    expect((await cancel(c, orders[1], '距离太远')).code).toBe(1)
    // The reason is a listed one that was accepted a moment ago, so only the daily count can cause
    // this refusal.
    expect(await cancel(c, orders[2], '临时有事')).toMatchObject({ code: 0, msg: CANCEL_LIMIT_MSG })
    expect((await row(orders[2])).status).toBe('3')
    const hits = (await ops(t.app, 'limit-hits', { kind: 'cancel' })).data as {
      mobile: string
      times: number
    }[]
    // `times` counts blocked attempts, not cancellations: two went through, one was stopped, so
    // the value is 1.
    expect(hits.find((h) => h.mobile === c.mobile)).toMatchObject({ times: 1 })
  })

  // The last reason is a refusal text with one character added, which shows that the texts are
  // matched whole and not by their beginning. `%j` makes the empty reason visible in the test
  // title.
  it.each(['', '不想做了', '师傅拒绝了'])('refuses the reason %j, which is not listed', async (reason) => {
    const c = await chef()
    const sn = await toServe(c)
    expect((await cancel(c, sn, reason)).code).toBe(0)
    expect((await row(sn)).status).toBe('3')
  })

  it.each(['师傅拒绝', '师傅拒单', '师傅取消'])(
    'takes %j as a refusal, which never cancels an order he took',
    async (text) => {
      const c = await chef()
      const sn = await placeOrder()
      // The order is assigned first because refusing would have been allowed at that point; the
      // take is what rules it out.
      await ops(t.app, 'assign-order', { order_sn: sn, mobile: c.mobile })
      expect((await take(c, sn)).code).toBe(1)
      expect(await cancel(c, sn, text)).toMatchObject({ code: 0, msg: '您已接单，不能再拒绝' })
      expect(await row(sn)).toMatchObject({ status: '2', rider_id: c.userId, cancel_reason: '' })
    },
  )
})

describe('a refused order', () => {
  it('goes back to the hall for the others, never again to the chef who refused it', async () => {
    const [a, b] = [await chef(), await chef()]
    const sn = await placeOrder()
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: a.mobile })
    expect((await cancel(a, sn, '师傅拒绝')).code).toBe(1)
    expect(await hall(a)).not.toContain(sn)
    expect(await hall(b)).toContain(sn)
    // Leaving the order out of his hall list is not enough, as he still knows its number; the take
    // itself must refuse him.
    expect(await take(a, sn)).toMatchObject({ code: 0, msg: '您已拒绝该订单' })
    // The platform may still choose him again.
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: a.mobile })
    // A new assignment outranks his earlier refusal.
    expect((await take(a, sn)).code).toBe(1)
  })
})

describe('check-ins', () => {
  // Covers a latitude beyond 90, a longitude beyond 180, text in place of a number, and half a
  // position. One blank coordinate is refused, although two blanks count as no position and are
  // accepted below.
  it.each([
    [{ lat: 999, lng: '120.13' }, '纬度格式不正确'],
    [{ lat: '30.27', lng: '-181' }, '经度格式不正确'],
    [{ lat: '北京天安门', lng: '116.39' }, '纬度格式不正确'],
    [{ lat: '30.27', lng: '' }, '位置信息不完整，请重新定位'],
  ])('refuses the position %j', async (at, msg) => {
    const c = await chef()
    const sn = await toServe(c)
    expect(await reach(c, sn, at)).toMatchObject({ code: 0, msg })
    expect((await row(sn)).status).toBe('3')
  })

  it('refuses an arrival far from the address, and records the distance of a near one', async () => {
    const c = await chef()
    const sn = await toServe(c)
    // Beijing, for a Hangzhou order.
    expect(await reach(c, sn, { lat: '39.908823', lng: '116.397470' })).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^您距离服务地址约1\d{3}\.\d公里，请到达后再开始服务$/) as unknown,
    })
    // This point lies about 66 m north and 78 m east of the address, roughly 102 m in a straight
    // line, hence the window of 50 to 150 below. The call also shows that the refused arrival left
    // the order ready for another try.
    expect((await reach(c, sn, { lat: '30.279', lng: '120.1335' })).code).toBe(1)
    const r = await row(sn)
    expect([r.status, r.reach_flag]).toEqual(['4', ''])
    expect(r.reach_distance_m).toBeGreaterThan(50)
    expect(r.reach_distance_m).toBeLessThan(150)
  })

  it('takes check-ins without a position, records both times and shows them to the operator', async () => {
    const c = await chef()
    const sn = await toServe(c)
    expect((await reach(c, sn, { lat: '', lng: '' })).code).toBe(1)
    // Completion far away is taken, but marked.
    expect((await complete(c, sn, { lat: '30.5', lng: '120.5' })).code).toBe(1)
    const r = await row(sn)
    // With no position there is nothing to measure, so the distance is stored as -1, which cannot
    // be mistaken for 0 metres.
    expect([r.reach_flag, r.complete_flag, r.reach_distance_m]).toEqual(['no-position', 'far', -1])
    expect(r.reach_time).toBeGreaterThan(0)
    // Equality is allowed because both steps can fall on the same clock reading.
    expect(r.complete_time).toBeGreaterThanOrEqual(r.reach_time)
    const flagged = (await ops(t.app, 'flagged-check-ins')).data as { order_sn: string; reach_time: string }[]
    expect(flagged.find((f) => f.order_sn === sn)).toMatchObject({
      mobile: c.mobile,
      reach_flag: 'no-position',
      complete_flag: 'far',
      reach_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
    })
  })
})

describe("the customer's number", () => {
  it('is masked before anyone took the order and once the service is over', async () => {
    const [a, b] = [await chef(), await chef()]
    const sn = await placeOrder()
    // Fetches the details afresh on each call, since the same chef must see a different number as
    // the order moves on.
    const phone = async (c: Chef) => (await details(c, sn)).data.mobile
    expect(await phone(b)).toBe('139****0001')
    expect((await take(a, sn)).code).toBe(1)
    expect(await phone(a)).toBe('13905710001')
    await ops(t.app, 'customer-cancel-order', { order_sn: sn })
    expect(await phone(a)).toBe('139****0001')
  })
})

describe('amounts', () => {
  it('are bounded per order and add up exactly at the bound', async () => {
    const c = await chef()
    // One fen above the bound is refused; the loop below then uses exactly 100000.00, which must
    // pass.
    const refused = await ops(t.app, 'place-order', {
      real_name: '王女士',
      mobile: '13905710001',
      address_detail: '文三路90号',
      meal_time: '2030-06-01 18:00',
      rider_profit: '100000.01',
      payable_money: '100000.00',
    })
    expect(refused.msg).toBe('字段 rider_profit 超过单笔上限 100000.00 元')
    const n = 100
    for (let i = 0; i < n; i++) {
      const sn = await placeOrder({
        rider_mobile: c.mobile,
        rider_profit: '100000.00',
        payable_money: '100000.00',
      })
      await ops(t.app, 'pay-order', { order_sn: sn })
      // Writes "5" directly to skip arrival and completion, which do not matter here;
      // `confirm-order` needs that status.
      await t.db.updateTable('orders').set({ status: '5' }).where('order_sn', '=', sn).execute()
      await ops(t.app, 'confirm-order', { order_sn: sn })
    }
    await ops(t.app, 'settle-earnings', { mobile: c.mobile })
    const money = (await call(t.app, user.record, {}, c.token)).data
    // 100 orders of 100000.00 make 10000000.00. Settling moves the whole sum from frozen to
    // available, so the total stays equal to the available money.
    expect([money.user_money, money.freeze_money, money.total_money]).toEqual([
      '10000000.00',
      '0.00',
      '10000000.00',
    ])
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})
