/*
 * Checks what a chef sees of his working day: the agenda, today's income and next order, the
 * warnings about an order he might take, and his reminder setting. Chefs and orders are created
 * through the operator calls and moved to the wanted status by the same steps as in real use.
 * Tests that depend on the date set the clock to a China wall-clock time while the process runs in
 * UTC, so a day computed in the host's zone would give different rows. One app serves nearly all
 * cases, so each test creates its own chefs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock, resetClock } from '../src/lib/clock'
import { chinaMinuteStart } from '../src/lib/china-time'
import { loadSettings } from '../src/config'
import { DEFAULT_TIME_SLOTS } from '../src/repositories/mine'
import { call, ops, testApp, uniqueMobile, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { day, orders, schedule, wallet } from '../../src/service/operations'

// The chef's day: today's figures against the earnings statistics, the agenda from today on in China
// time on a UTC host, the note of an order before and after he takes it, and the reminder setting.

let t: TestApp
/**
 * Remembered so that the closing hook can put the zone back after the tests have changed it for
 * the whole process.
 */
const hostZone = process.env.TZ
beforeAll(async () => {
  // Set before the app is built, so nothing in it starts out under the machine's own zone.
  process.env.TZ = 'UTC'
  // Sessions outlive the clock's moves between days.
  t = await testApp({ tokenTtl: 30 * 24 * 3600 })
})
afterEach(() => resetClock())
afterAll(async () => {
  process.env.TZ = hostZone
  // The optional call keeps a failed setup from being hidden behind a second error here, as `t` is
  // then still undefined.
  await t?.close()
})

/**
 * The mobile is how operator calls assign orders to him, and the token is how he makes his own
 * calls.
 */
interface Chef {
  mobile: string
  token: string
}

async function createChef(): Promise<Chef> {
  const mobile = uniqueMobile()
  const res = await ops(t.app, 'create-chef', { mobile, cert_status: '1', open_status: '1' })
  // Throws with the server's message, so a broken setup is not mistaken for a failure of the
  // behaviour under test.
  if (res.code !== 1) throw new Error(res.msg)
  return { mobile, token: (res.data as { token: string }).token }
}

async function order(extra: Record<string, unknown>): Promise<string> {
  // Fields in `extra` win over the sample's. Left without a `rider_mobile`, the order is one the
  // chef can still take, as the take test does.
  const res = await ops(t.app, 'place-order', { ...SAMPLE_ORDER, ...extra })
  if (res.code !== 1) throw new Error(res.msg)
  return (res.data as { order_sn: string }).order_sn
}

/** An order of his at `meal_time`, moved on to `status` ("0" booked, "3" paid, "4" in service ...). */
async function his(
  chef: Chef,
  meal_time: string,
  status: '0' | '3' | '4' | '5' | '6' | '-1',
  profit = '100.00',
) {
  const sn = await order({ meal_time, rider_mobile: chef.mobile, rider_profit: profit })
  // Kept as functions so that nothing runs until the loop below picks it. The order matters, since
  // each step starts from the status the one before it reached. Starting and completing use the
  // chef's token; paying and confirming are operator calls.
  const steps: [string, () => Promise<unknown>][] = [
    ['3', () => ops(t.app, 'pay-order', { order_sn: sn })],
    ['4', () => call(t.app, orders.start, { order_sn: sn, reach_address: '文三路' }, chef.token)],
    ['5', () => call(t.app, orders.complete, { order_sn: sn, complete_address: '文三路' }, chef.token)],
    ['6', () => ops(t.app, 'confirm-order', { order_sn: sn })],
  ]
  if (status === '-1') await ops(t.app, 'customer-cancel-order', { order_sn: sn })
  // The statuses are single digits, so comparing them as strings follows their numeric order: "5"
  // runs the steps for "3", "4" and "5" and stops before "6". "0" and "-1" run none.
  for (const [reached, step] of steps)
    if (status !== '0' && status !== '-1' && reached <= status) await step()
  return sn
}

/** The China wall-clock time as the clock's instant. */
const at = (text: string) => chinaMinuteStart(text)!

describe('the agenda', () => {
  it('lists his accepted orders from the China day on, by service time, whatever the host zone', async () => {
    // 23:30 in China is 15:30 UTC: the UTC day began at 08:00 China time.
    setClock(at('2030-06-03 23:30'))
    const chef = await createChef()
    await his(chef, '2030-06-03 07:00', '3') // today in China, before 08:00
    await his(chef, '2030-06-02 22:00', '3') // yesterday: gone from the agenda
    const serving = await his(chef, '2030-06-02 21:00', '4') // still in service from yesterday
    // Still only booked and not paid, and 15 minutes ahead of the clock. It is created before the
    // 00:15 order below.
    const late = await his(chef, '2030-06-03 23:45', '0')
    const early = await his(chef, '2030-06-04 00:15', '3')
    await his(chef, '2030-06-03 12:00', '5') // done, awaiting the customer
    await his(chef, '2030-06-03 13:00', '-1')
    await his(await createChef(), '2030-06-03 20:00', '3') // another chef's
    const env = await call(t.app, day.agenda, {}, chef.token)
    expect(env.code).toBe(1)
    const rows = env.data.map((r) => [r.meal_time, r.status])
    expect(rows).toEqual([
      ['2030-06-02 21:00', '4'],
      ['2030-06-03 07:00', '3'],
      ['2030-06-03 23:45', '0'],
      ['2030-06-04 00:15', '3'],
    ])
    // Created third but answered first, so the rows are sorted by service time and not by
    // creation.
    expect(env.data[0].order_sn).toBe(serving)
    // `meal_at` must be the instant of the China time shown in `meal_time`; reading that text as
    // UTC would put it eight hours off.
    expect(env.data.map((r) => r.meal_at)).toEqual(
      ['2030-06-02 21:00', '2030-06-03 07:00', '2030-06-03 23:45', '2030-06-04 00:15'].map(at),
    )
    expect(env.data.map((r) => r.order_sn).slice(2)).toEqual([late, early])
  })

  it('needs a session', async () => {
    expect((await call(t.app, day.agenda, {})).code).toBe(-401)
  })
})

describe('today at a glance', () => {
  it("shows the earnings statistics' own figures of the China day and his next order", async () => {
    // Confirmed yesterday evening (China), not today.
    setClock(at('2030-06-02 23:50'))
    const chef = await createChef()
    await his(chef, '2030-06-02 18:00', '6', '70.00')
    // Moved on only after the 70.00 order is confirmed, which is what leaves that income in the
    // previous day.
    setClock(at('2030-06-03 09:00'))
    await his(chef, '2030-06-03 08:00', '6', '120.50')
    await his(chef, '2030-06-03 08:30', '6', '35.25')
    // One of today's is settled since: still today's income.
    await ops(t.app, 'settle-earnings', { mobile: chef.mobile })
    await his(chef, '2030-06-03 11:00', '5', '999.00') // not yet confirmed
    // The earliest order still to be served. The 11:00 one is already completed, and the other
    // paid one is a day later.
    const next = await his(chef, '2030-06-03 18:00', '3')
    await his(chef, '2030-06-04 12:00', '3')

    const today = await call(t.app, day.summary, {}, chef.token)
    const stats = await call(t.app, wallet.earnings, { period: 'day' }, chef.token)
    // 120.50 + 35.25 = 155.75 from two orders; yesterday's 70.00 and the unconfirmed 999.00 stay
    // out.
    expect(today.data).toMatchObject({ date: '2030-06-03', income: '155.75', orders: 2 })
    // Also compared with the statistics' own answer, so the two screens cannot drift apart even if
    // both change.
    expect([today.data.income, today.data.orders]).toEqual([stats.data.total_money, stats.data.order_num])
    expect(today.data.next).toMatchObject({ order_sn: next, meal_time: '2030-06-03 18:00', status: '3' })
  })

  it('has zeros and no next order for a chef with nothing yet', async () => {
    const env = await call(t.app, day.summary, {}, (await createChef()).token)
    expect(env.data).toMatchObject({ income: '0.00', orders: 0, next: null })
  })
})

describe('what taking an order would crowd', () => {
  /** The saved working hours: the given slots on Monday ("1") only. */
  async function mondays(chef: Chef, slots: string[]) {
    const offered = DEFAULT_TIME_SLOTS
    // All seven days are sent, numbered from "1" for Monday, and every day but the first has an
    // empty `time`. The schedule is therefore saved, yet has hours on one day only.
    const week = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((name, i) => ({
      week: String(i + 1),
      name,
      time: i === 0 ? slots.join(',') : '',
      timeList: offered,
    }))
    const env = await call(t.app, schedule.save, { time: JSON.stringify(week) }, chef.token)
    expect(env.code).toBe(1)
  }
  const note = async (chef: Chef, sn: string) =>
    (await call(t.app, day.takeNote, { order_sn: sn }, chef.token)).data

  // He holds an order on Monday 2030-06-03 at 18:00; the window is 3 hours.
  it.each([
    ['2030-06-03 20:30', ['2030-06-03 18:00']],
    ['2030-06-03 15:01', ['2030-06-03 18:00']],
    ['2030-06-03 21:00', []],
    ['2030-06-03 15:00', []],
    ['2030-06-04 18:00', []],
  ])('an order at %s overlaps %j', async (time, overlaps) => {
    // The window is open at both ends. 20:30 is 150 minutes from 18:00 and 15:01 is 179, so both
    // clash; 21:00 and 15:00 are exactly 180 away and do not. The same hour a day later is far
    // outside it.
    const chef = await createChef()
    await his(chef, '2030-06-03 18:00', '3')
    await his(chef, '2030-06-03 16:00', '5') // served already: no clash
    await his(chef, '2030-06-03 19:00', '-1')
    const sn = await order({ meal_time: time })
    expect((await note(chef, sn)).overlaps.map((o) => o.meal_time)).toEqual(overlaps)
  })

  // A slot includes its start side but not its end: 18:30 lies within 18:00-20:00, while 20:00 is
  // already outside. June 4 is a Tuesday, which counts as outside once Monday has hours, but with
  // no hours saved on any day nothing is outside.
  it.each([
    ['2030-06-03 18:30', ['08:00-10:00', '18:00-20:00'], false],
    ['2030-06-03 20:00', ['08:00-10:00', '18:00-20:00'], true],
    ['2030-06-03 12:00', ['08:00-10:00', '18:00-20:00'], true],
    ['2030-06-04 09:00', ['08:00-10:00'], true],
    ['2030-06-04 09:00', [], false],
  ])('an order at %s with Mondays %j is outside his hours: %s', async (time, slots, outside) => {
    const chef = await createChef()
    await mondays(chef, slots)
    const sn = await order({ meal_time: time })
    expect((await note(chef, sn)).outside_hours).toBe(outside)
  })

  it('says nothing of an order whose time is no China time', async () => {
    const chef = await createChef()
    await mondays(chef, ['08:00-10:00'])
    await his(chef, '2030-06-03 18:00', '3')
    // The chef has both saved hours and a held order, so the empty note comes from the unreadable
    // time and not from a lack of things to compare.
    expect(await note(chef, await order({ meal_time: '尽快' }))).toEqual({
      overlaps: [],
      outside_hours: false,
    })
  })

  it('answers the same note when he takes it, and the take goes through', async () => {
    const chef = await createChef()
    await mondays(chef, ['08:00-10:00'])
    const held = await his(chef, '2030-06-03 18:00', '3')
    const sn = await order({ meal_time: '2030-06-03 19:30' })
    const before = await note(chef, sn)
    // 19:30 is 90 minutes after the held order and falls outside Monday's only slot, so both parts
    // of the note have something to say.
    expect(before).toEqual({
      overlaps: [{ order_sn: held, meal_time: '2030-06-03 18:00' }],
      outside_hours: true,
    })
    const taken = await call(t.app, orders.take, { order_sn: sn }, chef.token)
    expect(taken.code).toBe(1)
    expect(taken.data).toEqual(before)
    // His own order now: it is not its own overlap.
    expect((await note(chef, sn)).overlaps.map((o) => o.order_sn)).toEqual([held])
  })

  it('is only for orders he may see', async () => {
    const [a, b] = [await createChef(), await createChef()]
    const sn = await his(a, '2030-06-03 18:00', '3')
    // Another chef's order is answered as one that does not exist.
    expect(await call(t.app, day.takeNote, { order_sn: sn }, b.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })

  it('flags no overlap with the window set to 0 hours', async () => {
    // The window is fixed when an app is built, so this case needs a second app. The two orders
    // are 30 minutes apart, which the usual three hours would flag.
    const other = await testApp({ takeOverlapMin: 0 })
    try {
      const mobile = uniqueMobile()
      const chef = (await ops(other.app, 'create-chef', { mobile, cert_status: '1' })).data as {
        token: string
      }
      await ops(other.app, 'place-order', {
        ...SAMPLE_ORDER,
        rider_mobile: mobile,
        meal_time: '2030-06-03 18:00',
      })
      const sn = (
        (await ops(other.app, 'place-order', { ...SAMPLE_ORDER, meal_time: '2030-06-03 18:30' })).data as {
          order_sn: string
        }
      ).order_sn
      const env = await call(other.app, day.takeNote, { order_sn: sn }, chef.token)
      expect(env.data.overlaps).toEqual([])
    } finally {
      // In a `finally`, so that a failed assertion does not leave the second app open.
      await other.close()
    }
  })

  // Fractions of an hour are accepted, 1.5 becoming 90, and "0" stays 0 instead of falling back to
  // a default.
  it.each([
    ['3', 180],
    ['1.5', 90],
    ['0', 0],
  ])('reads TAKE_OVERLAP_HOURS=%s as %i minutes', (hours, minutes) => {
    expect(loadSettings({ TAKE_OVERLAP_HOURS: hours }).takeOverlapMin).toBe(minutes)
  })

  it('refuses a window that is no number of hours', () => {
    // The pattern requires the error to name the variable, so whoever starts the server can see
    // which setting is wrong.
    expect(() => loadSettings({ TAKE_OVERLAP_HOURS: 'three' })).toThrow(/TAKE_OVERLAP_HOURS/)
  })
})

describe('the reminder setting', () => {
  it('is 60 minutes until he chooses 30 or 120, and nothing else', async () => {
    const chef = await createChef()
    expect((await call(t.app, day.reminder, {}, chef.token)).data).toEqual({ remind_minutes: 60 })
    expect(await call(t.app, day.saveReminder, { remind_minutes: '120' }, chef.token)).toMatchObject({
      code: 1,
      msg: '设置成功',
      data: { remind_minutes: 120 },
    })
    // A refused value must leave the earlier choice in place, which the read below confirms with
    // 120.
    expect((await call(t.app, day.saveReminder, { remind_minutes: '45' }, chef.token)).code).toBe(0)
    expect((await call(t.app, day.reminder, {}, chef.token)).data).toEqual({ remind_minutes: 120 })
  })
})
