/*
 * Drives one order at a time through taking, paying, arrival and completion, and checks what is
 * stored when a check-in comes late or more than once. toServe builds a fresh chef and a paid
 * order, reach and complete send the check-ins over the API, and row reads the order straight from
 * the database to compare. The tests share one app and one adjustable clock, so a test that
 * freezes or advances the clock relies on it being put back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openForOrders } from '../src/repositories/onboarding'
import { advanceClock, now, resetClock, setClock } from '../src/lib/clock'
import { createSession } from '../src/repositories/sessions'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { orders } from '../../src/service/operations'

// Check-ins the phone kept while it had no network: sent later with the time they were taken and their
// key, recorded once however often they arrive, refused once older than the bound.

let t: TestApp
beforeAll(async () => {
  // The age cases below are built around this bound of 120 minutes: 119 and 120 minutes old are
  // accepted, 121 is refused. Change it and their offsets and the expected message must change
  // too.
  t = await testApp({ checkInMaxAgeMin: 120 })
})
afterAll(() => t.close())
// Without this, a clock frozen or moved forward by one test would carry over into the next, which
// may read the time without setting it.
afterEach(() => resetClock())

type Chef = Awaited<ReturnType<typeof signUp>>
const HOME = { lat: '30.278410', lng: '120.132690' }

/**
 * Leaves the order at status 3, the state an arrival needs; a successful arrival moves it to 4 and
 * a completion to 5. The chef has to be opened for orders before taking one, and payment follows
 * the taking.
 */
async function toServe(): Promise<{ c: Chef; sn: string }> {
  const c = await signUp(t.app)
  await openForOrders(t.db, c.userId)
  const placed = await ops(t.app, 'place-order', {
    real_name: '王女士',
    mobile: '13905710001',
    address_detail: '文三路90号',
    ...HOME,
    meal_time: '2030-06-01 18:00',
    rider_profit: '350.50',
    payable_money: '500.00',
  })
  const sn = (placed.data as { order_sn: string }).order_sn
  expect((await call(t.app, orders.take, { order_sn: sn }, c.token)).code).toBe(1)
  await ops(t.app, 'pay-order', { order_sn: sn })
  return { c, sn }
}

/**
 * The extra fields are spread last, so a test can add a key or a capture time and could also
 * override the position, which otherwise equals the order's own.
 */
const reach = (c: Chef, sn: string, extra: Record<string, unknown> = {}) =>
  call(t.app, orders.start, { order_sn: sn, reach_address: '文三路', ...HOME, ...extra }, c.token)
const complete = (c: Chef, sn: string, extra: Record<string, unknown> = {}) =>
  call(t.app, orders.complete, { order_sn: sn, complete_address: '文三路', ...HOME, ...extra }, c.token)
const row = (sn: string) =>
  t.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow()

describe('a check-in sent again with its key', () => {
  it('is recorded once and answered as done, the arrival and the completion alike', async () => {
    const { c, sn } = await toServe()
    const arrival = { idempotency_key: 'k-arrive-0001', reach_remark: '已到达' }
    expect((await reach(c, sn, arrival)).code).toBe(1)
    const first = await row(sn)
    // Moves the clock by 90 seconds so that a second write of the arrival would show as a
    // different reach_time.
    advanceClock(90)
    // The answer was lost: the phone sends the same check-in again, even with a changed remark.
    expect(await reach(c, sn, { ...arrival, reach_remark: '再次发送' })).toMatchObject({ code: 1 })
    const again = await row(sn)
    expect([again.status, again.reach_time, again.reach_remark]).toEqual(['4', first.reach_time, '已到达'])

    const done = { idempotency_key: 'k-finish-0001' }
    expect((await complete(c, sn, done)).code).toBe(1)
    expect((await complete(c, sn, done)).code).toBe(1)
    expect((await row(sn)).status).toBe('5')
  })

  it('is still refused when the key is another one, or the order is another chef’s', async () => {
    const { c, sn } = await toServe()
    expect((await reach(c, sn, { idempotency_key: 'k-one-00001' })).code).toBe(1)
    // The order is already at status 4 here, so an unknown key is judged as a new arrival and
    // meets the status rule instead of the repeat answer.
    expect(await reach(c, sn, { idempotency_key: 'k-two-00002' })).toMatchObject({
      code: 0,
      msg: '当前订单状态不能开始服务',
    })
    const other = await signUp(t.app)
    // Uses the very key that succeeded above: a matching key is no use to a chef who does not hold
    // the order.
    expect((await reach(other, sn, { idempotency_key: 'k-one-00001' })).code).toBe(0)
  })
})

describe('the time a check-in was taken', () => {
  it('is recorded beside the time it arrived, up to the bound in the past', async () => {
    setClock(1_790_000_000)
    const { c, sn } = await toServe()
    const takenAt = now() - 119 * 60
    expect((await reach(c, sn, { captured_at: String(takenAt), idempotency_key: 'k-late-00001' })).code).toBe(
      1,
    )
    const r = await row(sn)
    expect([r.reach_captured_at, r.reach_time]).toEqual([takenAt, now()])
    const shown = (await ops(t.app, 'check-ins', { order_sn: sn })).data as {
      reach: { captured_at: string; received_at: string; key: string }
    }
    // The frozen clock reads 2026-09-21 22:13:20 in China.
    expect(shown.reach).toMatchObject({
      captured_at: '2026-09-21 20:14:20',
      received_at: '2026-09-21 22:13:20',
      key: 'k-late-00001',
    })
  })

  it.each([
    ['older than the bound', -121 * 60, false],
    ['at the bound', -120 * 60, true],
    ['a little ahead of the service clock (taken as now)', 300, true],
  ])('%s', async (_, offset, accepted) => {
    setClock(1_790_000_000)
    const { c, sn } = await toServe()
    // The capture time goes out as a number here and as a string in the test above; both forms are
    // accepted.
    const res = await reach(c, sn, { captured_at: now() + offset })
    if (accepted) {
      expect(res.code).toBe(1)
      // A time ahead of the clock is cut back to now: offset 300 stores now, while offset -7200
      // stores the time two hours ago unchanged.
      expect((await row(sn)).reach_captured_at).toBe(Math.min(now(), now() + offset))
    } else {
      // 121 minutes before 22:13:20 is 20:12:20, which the message shows to the minute. The order
      // stays at status 3, so the chef can still check in afresh.
      expect(res).toMatchObject({ code: 0, msg: '该打卡记录于2026-09-21 20:12，已超过2小时，请重新打卡' })
      expect((await row(sn)).status).toBe('3')
    }
  })

  it('is taken as its arrival when the phone sends none', async () => {
    const { c, sn } = await toServe()
    expect((await reach(c, sn)).code).toBe(1)
    const r = await row(sn)
    expect(r.reach_captured_at).toBe(r.reach_time)
  })

  it('does not stop a check-in already recorded from being answered as done', async () => {
    setClock(1_790_000_000)
    const { c, sn } = await toServe()
    const sent = { captured_at: now(), idempotency_key: 'k-kept-00001' }
    expect((await reach(c, sn, sent)).code).toBe(1)
    // The phone was off for three hours before it could ask again.
    advanceClock(3 * 3600)
    // The session is created after the jump, so the result does not depend on whether the sign-up
    // token lasts three hours.
    const later = { ...c, token: await createSession(t.db, c.userId, 3600) }
    // The capture time is now 180 minutes old, past the bound of 120, yet the answer is still 1: a
    // known key is recognised before age can refuse it.
    expect((await reach(later, sn, sent)).code).toBe(1)
  })
})
