/*
 * Due reminders are pushed here by calling the pusher directly or by letting several contenders
 * race for them. The first suite swaps the push senders for a recorder, sets the clock to fixed
 * times in China, places orders for new chefs and compares both the returned count and the
 * recorded pushes. The second suite lets a pool of contenders work on one data directory and post
 * to a sink, whose arrivals show whether a device was reached twice. The first suite's tests share
 * one app, clock and recorder, so clock and records are reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chinaMinuteStart, chinaTime } from '../src/lib/china-time'
import { now, resetClock, setClock } from '../src/lib/clock'
import type { OrderPush, PushSender, PushTarget } from '../src/push/senders'
import { call, ops, testApp, uniqueMobile, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { contenders, type Pool } from './race/pool'
import { postSink } from './doubles/sink'
import { day, orders, push } from '../../src/service/operations'

// Reminders before a service, pushed to a chef whose app is closed: when they come, to whom, what they
// say, and that each comes once however many instances look at the same moment.

const WEB = { kind: 'web', p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) }

interface Chef {
  mobile: string
  userId: number
  token: string
}

/**
 * One sender serves all three kinds and reports 'sent' each time, so a push through any channel
 * lands in the same `sent` list and an empty list means that none was used.
 */
function recorder() {
  const sent: Array<{ target: PushTarget; push: OrderPush }> = []
  const sender: PushSender = {
    send: async (target, push) => {
      sent.push({ target, push })
      return 'sent'
    },
  }
  return { sent, senders: { web: sender, fcm: sender, apns: sender } }
}

async function createChef(t: TestApp, device?: { kind: string; endpoint: string }): Promise<Chef> {
  const mobile = uniqueMobile()
  const res = await ops(t.app, 'create-chef', { mobile, cert_status: '1' })
  if (res.code !== 1) throw new Error(res.msg)
  const chef = { mobile, ...(res.data as { userId: number; token: string }) }
  if (device) {
    // Web devices need the key fields of WEB besides the endpoint; other kinds are subscribed with
    // just what the test passed.
    const params = device.kind === 'web' ? { ...WEB, endpoint: device.endpoint } : device
    expect((await call(t.app, push.subscribe, params, chef.token)).code).toBe(1)
  }
  return chef
}

/** An order of his at `meal_time`: booked with him ("0"), paid ("3"), or in service ("4"). */
async function his(t: TestApp, chef: Chef, meal_time: string, status: '0' | '3' | '4' = '3') {
  const res = await ops(t.app, 'place-order', { ...SAMPLE_ORDER, meal_time, rider_mobile: chef.mobile })
  const sn = (res.data as { order_sn: string }).order_sn
  // The steps build on each other: '3' is placed and paid, '4' is placed, paid and then started
  // with the chef's own token. '0' stops after placing.
  if (status !== '0') await ops(t.app, 'pay-order', { order_sn: sn })
  if (status === '4') await call(t.app, orders.start, { order_sn: sn, reach_address: '文三路' }, chef.token)
  return sn
}

/**
 * The `!` holds because the tests pass well-formed literal times; a mistyped one would slip past
 * the type check.
 */
const at = (text: string) => chinaMinuteStart(text)!

describe('a reminder before each service', () => {
  let t: TestApp
  const rec = recorder()
  beforeAll(async () => {
    t = await testApp({ tokenTtl: 30 * 24 * 3600 }, undefined, { push: rec.senders })
  })
  afterEach(() => {
    resetClock()
    // The array is emptied in place because the senders keep pushing into this same one; a new
    // array would no longer receive anything.
    rec.sent.length = 0
  })
  afterAll(async () => {
    await t?.close()
  })

  const remind = () => t.app.push.pusher.remindDue()

  it('comes once, at his chosen minutes before the service, to his closed app', async () => {
    setClock(at('2030-06-03 12:00'))
    const chef = await createChef(t, { kind: 'web', endpoint: 'https://fcm.googleapis.com/fcm/send/a' })
    await call(t.app, day.saveReminder, { remind_minutes: '30' }, chef.token)
    const sn = await his(t, chef, '2030-06-03 18:00')
    setClock(at('2030-06-03 17:29'))
    // With 30 minutes chosen and a service at 18:00 the reminder falls due at 17:30: at 17:29
    // nothing goes out, one minute later one push does.
    expect(await remind()).toBe(0)
    setClock(at('2030-06-03 17:30'))
    expect(await remind()).toBe(1)
    expect(rec.sent[0].target.endpoint).toBe('https://fcm.googleapis.com/fcm/send/a')
    expect(rec.sent[0].push).toMatchObject({
      kind: 'reminder',
      title: '服务提醒',
      body: `还有 30分：今天 18:00 ${SAMPLE_ORDER.province}${SAMPLE_ORDER.city}${SAMPLE_ORDER.area}${SAMPLE_ORDER.address_detail}`,
      url: `/pages/homePage/Orderdetails/Orderdetails?orderSn=${sn}&isZhi=3`,
    })
    // 17:45 is still inside the window before the service, so the 0 comes from the reminder having
    // been sent already, not from the time.
    setClock(at('2030-06-03 17:45'))
    expect(await remind()).toBe(0)
  })

  it.each([
    ['an hour before by default, awaiting payment too', '0', '2030-06-04 10:00', '2030-06-04 09:00', 1],
    ['not while he is serving it', '4', '2030-06-04 10:00', '2030-06-04 09:30', 0],
    ['not once the service time has passed', '3', '2030-06-04 10:00', '2030-06-04 10:00', 0],
  ] as const)('%s', async (_name, status, meal, clock, pushes) => {
    setClock(at('2030-06-04 08:00'))
    const chef = await createChef(t, {
      kind: 'web',
      endpoint: `https://fcm.googleapis.com/fcm/send/${uniqueMobile()}`,
    })
    await his(t, chef, meal, status)
    // The order is made at 08:00 and the clock then jumps to the moment under test. With the
    // default hour, 09:00 is the first due minute for a 10:00 service, 09:30 lies inside the
    // window, and 10:00 is already too late.
    setClock(at(clock))
    expect(await remind()).toBe(pushes)
  })

  it('leaves the shells to their own notifications and an open app to its banner', async () => {
    setClock(at('2030-06-05 08:00'))
    const shell = await createChef(t, { kind: 'fcm', endpoint: 'device-token-0123456789' })
    await his(t, shell, '2030-06-05 10:00')
    const open = await createChef(t, { kind: 'web', endpoint: 'https://fcm.googleapis.com/fcm/send/open' })
    await his(t, open, '2030-06-05 10:00')
    setClock(at('2030-06-05 09:00'))
    const ws = await t.app.injectWS('/socket/')
    ws.send(JSON.stringify({ type: 'auth', token: open.token }))
    // The first message from the socket is awaited, and then the presence work, so that the chef
    // counts as having the app open before reminders are looked for.
    await new Promise<void>((resolve) => ws.once('message', () => resolve()))
    await t.app.live.presence.settled()
    // Both services are due at 09:00 by the default hour, so this 0 covers two cases: the fcm
    // device and the web chef with an open socket.
    expect(await remind()).toBe(0)
    expect(rec.sent).toEqual([])
    // Claimed while he had the app open: closing it later brings no second reminder.
    t.app.live.sockets.disconnect(open.userId)
    ws.terminate()
    await t.app.live.presence.settled()
    setClock(at('2030-06-05 09:10'))
    expect(await remind()).toBe(0)
  })
})

describe('the once-per-reminder guard, between processes', () => {
  let t: TestApp
  let pool: Pool
  let sink: Awaited<ReturnType<typeof postSink>>
  beforeAll(async () => {
    ;[t, pool] = await Promise.all([testApp({}, undefined, { push: recorder().senders }), contenders(4)])
    sink = await postSink()
  }, 60_000)
  afterAll(async () => {
    await pool?.close()
    await t?.close()
    await sink?.close()
  })

  // Guard: claimPush's insert of (order, chef, "reminder"), which only one caller gets a row for.
  it('reaches each device once however many instances look at the same moment', async () => {
    // The contenders run on the real clock: services 20 minutes from now are due.
    const soon = chinaTime(now() + 20 * 60)
    for (const i of [0, 1, 2]) {
      const chef = await createChef(t, { kind: 'web', endpoint: `https://fcm.googleapis.com/fcm/send/r${i}` })
      await his(t, chef, soon)
      await his(t, chef, soon)
    }
    // Four contenders each run the 'remind' scenario with `times` 3 on the data directory of the
    // app that placed the orders, so they all see the same due reminders.
    await pool.race(
      t.settings.dataDir,
      Array.from({ length: 4 }, () => ({ scenario: 'remind', args: { sink: sink.url, times: 3 } })),
    )
    const expected = [0, 1, 2].flatMap((i) => [0, 1].map(() => `https://fcm.googleapis.com/fcm/send/r${i}`))
    // Three chefs with two orders each make six arrivals, each endpoint twice: once per order. The
    // arrivals are sorted because the contenders finish in no fixed order; a missing or repeated
    // push changes the list.
    expect(sink.arrived.sort()).toEqual(expected)
  })
})
