/*
 * Follows an order alert from the device's subscription to its delivery. A chef is created through
 * the operator calls, subscribes a device, reports a position over a socket and drops the
 * connection; then an order is placed and the tests look at who was reached. The groups differ in
 * what stands at the far end: a local push service, a recorder in memory, or a sink shared by
 * competing workers. Delivery can still be running when a call answers, so `placeOrder` waits for
 * the pusher to fall idle, and tests that cause a push in another way wait themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { loadSettings } from '../src/config'
import { revokeSessions } from '../src/repositories/sessions'
import { immediate } from '../src/db/tx'
import { closeAccount } from '../src/repositories/security'
import type { OrderPush, PushSender, PushTarget } from '../src/push/senders'
import type { WebPushPayload } from '../src/push/web-push'
import { call, ops, testApp, uniqueMobile, type TestApp } from './helpers'
import { pushServiceStandIn, type PushServiceStandIn } from './doubles/push-service'
import { contenders, type Pool } from './race/pool'
import { postSink } from './doubles/sink'
import { toOrderRow } from '../src/presenters/orders'
import { orders, push, security } from '../../src/service/operations'

// Order alerts for a phone whose app is closed: who is pushed, what arrives (encrypted, at a stand-in push
// service on loopback), and how subscriptions come and go.

const CENTRE = { lat: 30.657, lng: 104.066 }
/**
 * By latitude and longitude this is about 1.5 km from CENTRE, and FAR is about 20 km away, so the
 * two lie clearly on either side of the 5 km alert distance set further down.
 */
const NEAR = { lat: 30.67, lng: 104.07 }
const FAR = { lat: 30.8, lng: 104.2 }

interface Chef {
  mobile: string
  userId: number
  token: string
}

/**
 * The defaults give an approved chef who is taking orders. Passing '0' as the last argument makes
 * one who is resting.
 */
async function createChef(t: TestApp, cert_status = '1', open_status = '1'): Promise<Chef> {
  const mobile = uniqueMobile()
  const res = await ops(t.app, 'create-chef', { mobile, cert_status, open_status })
  // A refused setup call throws here with the server's own message, rather than surfacing later as
  // a push that did not come.
  if (res.code !== 1) throw new Error(res.msg)
  const data = res.data as { userId: number; token: string }
  return { mobile, userId: data.userId, token: data.token }
}

/** A signed-in socket; `position` is reported on it (and has arrived when this resolves). */
async function socket(t: TestApp, chef: Chef, position?: { lat: number; lng: number }): Promise<WebSocket> {
  const ws = await t.app.injectWS('/socket/')
  const seen: string[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    seen.push((JSON.parse((raw as Buffer).toString()) as { type: string }).type)
    // The list is emptied before the waiters are woken, so each is called once; a waiter whose
    // message has not come yet registers again from its loop.
    for (const w of waiters.splice(0)) w()
  })
  // Looks at the messages already seen before it waits, so one that arrived early is not missed.
  const until = async (type: string) => {
    while (!seen.includes(type)) await new Promise<void>((r) => waiters.push(r))
  }
  ws.send(JSON.stringify({ type: 'auth', token: chef.token }))
  await until('ready')
  if (position) ws.send(JSON.stringify({ type: 'position', ...position }))
  // The ping goes out after the position on the same socket, so the pong shows that the service
  // has got past the position message.
  ws.send(JSON.stringify({ type: 'ping' }))
  await until('pong')
  return ws
}

/** The chef's phone reported `position` and then went into his pocket: no socket any more. */
async function pocketed(t: TestApp, chef: Chef, position?: { lat: number; lng: number }): Promise<void> {
  const ws = await socket(t, chef, position)
  // Closed from the service's side, as a phone that went away is found by the heartbeat.
  t.app.live.sockets.disconnect(chef.userId)
  // Drops the client's end without a closing handshake.
  ws.terminate()
  // Who gets a push depends on the stored position and on having no socket, so presence must have
  // caught up before the caller places an order.
  await t.app.live.presence.settled()
}

/**
 * `extra` is spread last and so overrides the defaults. Passing empty `lat` and `lng` makes an
 * order without a location, which tests use to keep the hall push out of their results.
 */
async function placeOrder(t: TestApp, extra: Record<string, unknown> = {}): Promise<string> {
  const res = await ops(t.app, 'place-order', {
    real_name: '刘女士',
    mobile: '13908280001',
    province: '四川省',
    city: '成都市',
    area: '青羊区',
    address_detail: '人民南路一段86号',
    lat: String(CENTRE.lat),
    lng: String(CENTRE.lng),
    meal_time: '2030-06-01 18:00',
    diners_num: 4,
    foodstyle_name: '川菜',
    rider_profit: '360.00',
    payable_money: '520.00',
    ...extra,
  })
  if (res.code !== 1) throw new Error(res.msg)
  const sn = (res.data as { order_sn: string }).order_sn
  await t.app.push.pusher.idle()
  return sn
}

/** A sender that only records (every kind). */
function recorder() {
  // One recording sender serves all three kinds and reports success, so a test reads from a single
  // list whichever kind of device was used.
  const sent: Array<{ target: PushTarget; push: OrderPush }> = []
  const sender: PushSender = {
    send: async (target, push) => {
      sent.push({ target, push })
      return 'sent'
    },
  }
  return { sent, senders: { web: sender, fcm: sender, apns: sender } }
}

const subscribe = (t: TestApp, chef: Chef, params: Record<string, unknown>) =>
  call(t.app, push.subscribe, params, chef.token)

describe('Web Push to a local push service', () => {
  let t: TestApp
  let service: PushServiceStandIn
  beforeAll(async () => {
    service = await pushServiceStandIn()
    t = await testApp({ push: { ...loadSettings({}).push, webPushOrigins: [service.origin] } })
  })
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: either variable may still be
    // unset, and the real error should not be buried under a second one.
    await t?.close()
    await service?.close()
  })

  it('sends the order encrypted for the browser, signed with the VAPID key the browser subscribed with', async () => {
    const chef = await createChef(t)
    const settings = await call(t.app, push.settings, {}, chef.token)
    // With default push settings apart from the allowed origin, web is the one kind offered.
    expect(settings.data.kinds).toEqual(['web'])
    const sub = service.subscription()
    expect((await subscribe(t, chef, { kind: 'web', ...sub })).code).toBe(1)
    await pocketed(t, chef, NEAR)

    const sn = await placeOrder(t)
    const [got] = await service.received(1)
    const payload = got.payload as WebPushPayload
    // In the link, `isZhi=1` goes with an order from the hall; an assigned order carries 2, as a
    // test further down checks.
    expect(payload).toMatchObject({
      type: 'order.new',
      title: '新订单',
      url: `/pages/homePage/Orderdetails/Orderdetails?orderSn=${sn}&isZhi=1`,
      order: { order_sn: sn, meal_time: '2030-06-01 18:00', rider_profit: '360.00' },
    })
    expect(payload.body).toBe(
      '用餐时间：2030-06-01 18:00\n服务地址：四川省成都市青羊区人民南路一段86号\n收益：￥360.00',
    )
    expect(got.headers['content-encoding']).toBe('aes128gcm')
    expect(got.headers.urgency).toBe('high')
    // The `k` parameter carries the public key of the signer. A browser's subscription is tied to
    // the key it was created with, so this must equal the key that the settings call gave out.
    expect(String(got.headers.authorization)).toContain(`k=${settings.data.vapid_public_key}`)
  })

  // Both codes mean that the subscription is gone for good, so sending to it again would be
  // pointless.
  it.each([404, 410])('removes a subscription the push service answers %i for', async (status) => {
    const chef = await createChef(t)
    const sub = service.subscription()
    await subscribe(t, chef, { kind: 'web', ...sub })
    await pocketed(t, chef, NEAR)
    service.answer(sub.endpoint, status)
    await placeOrder(t)
    // Chefs from the earlier tests still sit near the order with their own subscriptions, so the
    // query looks at this endpoint alone.
    const left = await t.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('endpoint', '=', sub.endpoint)
      .execute()
    expect(left).toEqual([])
  })

  it('keeps a subscription through other failures (the push service may be down a while)', async () => {
    const chef = await createChef(t)
    const sub = service.subscription()
    await subscribe(t, chef, { kind: 'web', ...sub })
    await pocketed(t, chef, NEAR)
    // A 503 speaks of the service and not of the subscription; deleting on it would cut the chef
    // off after a short outage.
    service.answer(sub.endpoint, 503)
    await placeOrder(t)
    const left = await t.db
      .selectFrom('push_subscriptions')
      .select('id')
      .where('endpoint', '=', sub.endpoint)
      .execute()
    expect(left).toHaveLength(1)
  })

  it('keeps its VAPID key pair across restarts (browsers subscribed with it)', async () => {
    const before = t.app.push.vapid
    // A second app on the same data directory and database plays the part of the restart. With a
    // new key pair, the subscriptions that browsers already hold would stop matching.
    const again = await testApp({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl })
    try {
      expect(again.app.push.vapid).toEqual(before)
    } finally {
      // The first app still uses this data, so closing the second must leave it in place.
      await again.close({ keepData: true })
    }
  })
})

describe('who is pushed', () => {
  let t: TestApp
  const rec = recorder()
  beforeAll(async () => {
    t = await testApp({ alertDistanceKm: 5 }, undefined, { push: rec.senders })
  })
  afterAll(() => t?.close())
  // Empties the array in place, because the senders inside the app hold this same array; assigning
  // a new one would leave the tests reading a list that is no longer filled.
  afterEach(() => void rec.sent.splice(0))

  const pushedTo = () => rec.sent.map((s) => s.target.endpoint)
  const token = (name: string) => `${name}-device-token-0123456789`

  async function subscribed(name: string, status: [string, string] = ['1', '1']): Promise<Chef> {
    const chef = await createChef(t, ...status)
    expect((await subscribe(t, chef, { kind: 'fcm', endpoint: token(name) })).code).toBe(1)
    return chef
  }

  it('a new hall order: approved chefs taking orders, near it, without a socket; once each', async () => {
    // This chef meets all the conditions; each one after him misses one: a socket still open, not
    // taking orders, too far away, no position reported, the account marked as cancelled, or no
    // session left.
    const near = await subscribed('near')
    await pocketed(t, near, NEAR)
    const online = await subscribed('online')
    const ws = await socket(t, online, NEAR)
    const off = await subscribed('off', ['1', '0'])
    await pocketed(t, off, NEAR)
    const far = await subscribed('far')
    await pocketed(t, far, FAR)
    const nowhere = await subscribed('nowhere')
    await pocketed(t, nowhere)
    const leaving = await subscribed('leaving')
    await pocketed(t, leaving, NEAR)
    // The flag is set in the table after subscribing, so the device was properly registered and
    // the account's state is what must hold the push back.
    await t.db.updateTable('users').set({ is_cancel: 1 }).where('id', '=', leaving.userId).execute()
    const signedOut = await subscribed('signed-out')
    await pocketed(t, signedOut, NEAR)
    await revokeSessions(t.db, signedOut.userId)

    const sn = await placeOrder(t)
    // Comparing the whole list proves two things at once: nobody else was reached, and he was
    // reached once. It works because this test runs first in the group; `near` stays eligible
    // afterwards, so later tests look for one token or place orders without a location.
    expect(pushedTo()).toEqual([token('near')])
    expect(rec.sent[0].push).toMatchObject({ kind: 'new', order: { order_sn: sn } })

    // Refused by a chef, it is back in the hall: nobody who was pushed is pushed again.
    const refuser = await createChef(t)
    // Cleared before the order changes hands, so what is recorded from here on comes from the
    // assignment and from the return to the hall.
    rec.sent.splice(0)
    expect((await ops(t.app, 'assign-order', { order_sn: sn, mobile: refuser.mobile })).code).toBe(1)
    await call(t.app, orders.cancel, { order_sn: sn, cancel_reason: '师傅拒绝' }, refuser.token)
    await t.app.push.pusher.idle()
    expect(pushedTo()).toEqual([])
    ws.close()
  })

  it('an assigned order: its chef wherever he is, if he takes orders', async () => {
    const chef = await subscribed('assignee')
    await pocketed(t, chef, FAR)
    // Without coordinates the hall push reaches nobody, so the list below holds the assignment
    // alone. He is about 20 km away and is still told, as distance does not count for an assigned
    // order.
    const sn = await placeOrder(t, { lat: '', lng: '' })
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: chef.mobile })
    await t.app.push.pusher.idle()
    expect(pushedTo()).toEqual([token('assignee')])
    expect(rec.sent[0].push).toMatchObject({
      kind: 'assigned',
      title: '新的指派订单',
      url: `/pages/homePage/Orderdetails/Orderdetails?orderSn=${sn}&isZhi=2`,
    })

    const resting = await subscribed('resting', ['1', '0'])
    const other = await placeOrder(t, { lat: '', lng: '' })
    // Cleared after the order is placed, so the empty list below speaks for the assignment to the
    // resting chef alone.
    rec.sent.splice(0)
    await ops(t.app, 'assign-order', { order_sn: other, mobile: resting.mobile })
    await t.app.push.pusher.idle()
    expect(pushedTo()).toEqual([])
  })

  it('a stale position tells nothing: no push for a new hall order', async () => {
    const chef = await subscribed('stale')
    await pocketed(t, chef, NEAR)
    // Moves the report time far into the past while the place stays near, so age is the one thing
    // that can rule him out.
    await t.db
      .updateTable('chef_positions')
      .set({ reported_at: 1 })
      .where('user_id', '=', chef.userId)
      .execute()
    await placeOrder(t)
    expect(pushedTo()).not.toContain(token('stale'))
  })

  const devicesOf = (chef: Chef) =>
    t.db.selectFrom('push_subscriptions').select('id').where('user_id', '=', chef.userId).execute()

  it('signing out removes the device', async () => {
    const chef = await subscribed('leaver')
    await pocketed(t, chef, NEAR)
    await call(t.app, security.signOut, {}, chef.token)
    expect(await devicesOf(chef)).toEqual([])
    // An order placed afterwards checks the pusher as well as the table: the chef's position was
    // near, and still nothing may go to the removed device.
    await placeOrder(t)
    expect(pushedTo()).not.toContain(token('leaver'))
  })

  it('a closed account keeps no device and no position', async () => {
    const chef = await subscribed('closed')
    await pocketed(t, chef, NEAR)
    // Calls the repository inside a transaction of its own instead of going through the API, so
    // the test covers the clean-up itself and not the steps that lead a chef to it.
    await immediate(t.db, (trx) => closeAccount(trx, chef.userId))
    expect(await devicesOf(chef)).toEqual([])
    const positions = await t.db
      .selectFrom('chef_positions')
      .select('user_id')
      .where('user_id', '=', chef.userId)
      .execute()
    expect(positions).toEqual([])
  })
})

describe('POST subscribe and unsubscribe', () => {
  let t: TestApp
  beforeAll(async () => {
    // Recording senders keep these tests from contacting a real push service, although the
    // addresses below name real ones.
    t = await testApp({}, undefined, { push: recorder().senders })
  })
  afterAll(() => t?.close())

  // The filler has the length of real keys: 65 bytes make 87 characters of unpadded base64url, and
  // 16 bytes make 22. It passes the key check, so the address cases fail on the address.
  const web = { kind: 'web', p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) }

  // The look-alike begins with an allowed host name but belongs to another domain, so comparing by
  // prefix would let it in. The APNs case matters because a device token becomes part of the
  // request path. For the unknown kind no message is given, and just the failure is checked.
  it.each([
    [
      'an address that is no push service',
      { ...web, endpoint: 'http://127.0.0.1:8080/ops/set-setting' },
      '推送地址不正确',
    ],
    [
      'plain http to a push service',
      { ...web, endpoint: 'http://fcm.googleapis.com/fcm/send/x' },
      '推送地址不正确',
    ],
    ['a look-alike host', { ...web, endpoint: 'https://fcm.googleapis.com.evil.test/x' }, '推送地址不正确'],
    [
      'keys that are no keys',
      { ...web, endpoint: 'https://fcm.googleapis.com/fcm/send/x', auth: 'a b' },
      '推送密钥不正确',
    ],
    [
      'a device token with a path in it',
      { kind: 'apns', endpoint: '../../3/device/abcdef0123456789' },
      '推送地址不正确',
    ],
    ['an unknown kind', { kind: 'sms', endpoint: 'abcdef0123456789abcdef' }, undefined],
  ])('refuses %s', async (_name, params, msg) => {
    const chef = await createChef(t)
    const res = await subscribe(t, chef, params)
    expect(res.code).not.toBe(1)
    if (msg) expect(res.msg).toBe(msg)
  })

  it('accepts a push service under an allowed wildcard host', async () => {
    const chef = await createChef(t)
    // The first label of this host varies, so the allowed list has to match it by wildcard and not
    // by full name.
    const res = await subscribe(t, chef, { ...web, endpoint: 'https://db5p.notify.windows.com/w/?token=abc' })
    expect(res.code).toBe(1)
  })

  it('moves a device to the chef who signed in on it last, and keeps five devices a chef', async () => {
    const first = await createChef(t)
    const second = await createChef(t)
    const device = { kind: 'fcm', endpoint: 'shared-device-token-0123456789' }
    await subscribe(t, first, device)
    await subscribe(t, second, device)
    const owners = await t.db
      .selectFrom('push_subscriptions')
      .select('user_id')
      .where('endpoint', '=', device.endpoint)
      .execute()
    // One row remains for the shared endpoint: the second sign-in took it over instead of adding a
    // second owner, so the first chef's orders no longer show up on that phone.
    expect(owners).toEqual([{ user_id: second.userId }])

    // Seven devices, numbered 0 to 6, against a limit of five: the oldest two, 0 and 1, give way
    // and 2 to 6 remain. The shared device has already gone to the second chef, so it takes none
    // of the five places.
    for (let i = 0; i < 7; i++)
      await subscribe(t, first, { kind: 'fcm', endpoint: `first-device-${i}-0123456789` })
    const kept = await t.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', first.userId)
      .orderBy('id')
      .execute()
    expect(kept.map((k) => k.endpoint)).toEqual([2, 3, 4, 5, 6].map((i) => `first-device-${i}-0123456789`))
  })

  it("unsubscribes only the chef's own device", async () => {
    const owner = await createChef(t)
    const other = await createChef(t)
    const device = { kind: 'apns', endpoint: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }
    await subscribe(t, owner, device)
    // The other chef knows the right address, so the row can survive only if the removal also
    // looks at whose device it is.
    await call(t.app, push.unsubscribe, { endpoint: device.endpoint }, other.token)
    const count = () =>
      t.db.selectFrom('push_subscriptions').select('id').where('endpoint', '=', device.endpoint).execute()
    expect(await count()).toHaveLength(1)
    await call(t.app, push.unsubscribe, { endpoint: device.endpoint }, owner.token)
    expect(await count()).toHaveLength(0)
  })

  it('needs a session', async () => {
    expect((await call(t.app, push.settings, {})).code).toBe(-401)
  })
})

describe('the once-per-order guard, between processes', () => {
  let t: TestApp
  let pool: Pool
  let sink: Awaited<ReturnType<typeof postSink>>
  // The app and the four contenders start side by side; the longer timeout leaves room for
  // starting them.
  beforeAll(async () => {
    ;[t, pool] = await Promise.all([testApp({}, undefined, { push: recorder().senders }), contenders(4)])
    sink = await postSink()
  }, 60_000)
  // The contenders work on the app's data, so they are closed before the app is.
  afterAll(async () => {
    await pool?.close()
    await t?.close()
    await sink?.close()
  })

  // Guard: claimPush's insert of (order, chef, kind), which only one caller gets a row for.
  it('reaches each device once however many instances push the same order at once', async () => {
    const chefs = await Promise.all(Array.from({ length: 3 }, () => createChef(t)))
    // Each endpoint ends in the chef's index, so the final check can tell the devices apart.
    for (const [i, chef] of chefs.entries()) {
      await subscribe(t, chef, {
        kind: 'web',
        endpoint: `https://fcm.googleapis.com/fcm/send/${i}`,
        p256dh: 'B'.repeat(87),
        auth: 'a'.repeat(22),
      })
      await pocketed(t, chef, NEAR)
    }
    // Placing the order already pushes it through this app's recorder, which also claims each chef
    // for it.
    const sn = await placeOrder(t)
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
    // Wipes the claims left by that first push; otherwise the contenders would find the order
    // already handled and the race would prove nothing.
    await t.db.deleteFrom('push_sent').execute()
    // Built by hand from the stored order, so that all the contenders get the same event and start
    // from the same state.
    const event = { kind: 'hall', order: toOrderRow(order), lat: order.lat, lng: order.lng, except: [] }
    await pool.race(
      t.settings.dataDir,
      Array.from({ length: 4 }, () => ({ scenario: 'pushOrder', args: { event, sink: sink.url, times: 3 } })),
    )
    // Arrival order depends on the race, hence the sort. Duplicates stay in the list, so a device
    // reached twice would make it longer than the expected three.
    expect(sink.arrived.sort()).toEqual([0, 1, 2].map((i) => `https://fcm.googleapis.com/fcm/send/${i}`))
  })
})
