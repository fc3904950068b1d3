import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import type { LiveServerMessage } from '../../src/service/contract/live'
import { memoryHub, type EventHub, type HubEvent } from '../src/live/hub'
import { revokeSessions } from '../src/repositories/sessions'
import { postgresHub } from '../src/live/postgres-hub'
import { apiPath, ops, testApp, uniqueMobile, type TestApp } from './helpers'
import { onPostgres } from './databases'
import { orders } from '../../src/service/operations'

let t: TestApp

beforeAll(async () => {
  t = await testApp({ alertDistanceKm: 5 })
})
afterAll(async () => {
  await t?.close()
})

// Chengdu, Tianfu Square (GCJ-02), and points around it.
const CENTRE = { lat: 30.657, lng: 104.066 }
const NEAR = { lat: 30.67, lng: 104.07 } // about 1.5 km
const FAR = { lat: 30.8, lng: 104.2 } // about 20 km

interface Client {
  ws: WebSocket
  messages: LiveServerMessage[]
  closed: Promise<{ code: number }>
  /** Resolves with the first message of this type, waiting for it if need be. */
  next<T extends LiveServerMessage['type']>(type: T): Promise<Extract<LiveServerMessage, { type: T }>>
  /** Resolves once everything the service sent before now has arrived (a ping answered). */
  settle(): Promise<void>
}

async function connect(on: TestApp = t): Promise<Client> {
  const ws = await on.app.injectWS('/socket/')
  const messages: LiveServerMessage[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    messages.push(JSON.parse((raw as Buffer).toString('utf8')) as LiveServerMessage)
    for (const w of waiters.splice(0)) w()
  })
  const closed = new Promise<{ code: number }>((resolve) => ws.on('close', (code) => resolve({ code })))
  const next: Client['next'] = async (type) => {
    for (;;) {
      const found = messages.find((m) => m.type === type)
      if (found) return found as never
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  return {
    ws,
    messages,
    closed,
    next,
    async settle() {
      const before = messages.filter((m) => m.type === 'pong').length
      ws.send(JSON.stringify({ type: 'ping' }))
      while (messages.filter((m) => m.type === 'pong').length === before)
        await new Promise<void>((r) => waiters.push(r))
    },
  }
}

interface Chef {
  mobile: string
  userId: number
  token: string
}

async function createChef(cert_status = '1', open_status = '1'): Promise<Chef> {
  const mobile = uniqueMobile()
  const res = await ops(t.app, 'create-chef', { mobile, cert_status, open_status })
  if (res.code !== 1) throw new Error(res.msg)
  const data = res.data as { userId: number; token: string }
  return { mobile, userId: data.userId, token: data.token }
}

/** A chef's signed-in socket, with his position sent when given. */
async function online(chef: Chef, position?: { lat: number; lng: number }): Promise<Client> {
  const c = await connect()
  c.ws.send(JSON.stringify({ type: 'auth', token: chef.token }))
  await c.next('ready')
  if (position) c.ws.send(JSON.stringify({ type: 'position', ...position }))
  await c.settle()
  return c
}

async function placeOrder(extra: Record<string, unknown> = {}): Promise<string> {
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
  return (res.data as { order_sn: string }).order_sn
}

const orderMessages = (c: Client) => c.messages.filter((m) => m.type.startsWith('order.'))

describe('GET /socket/ signing in', () => {
  it.each([
    ['a first message without a token', { type: 'ping' }, 4400],
    ['an unknown token', { type: 'auth', token: 'not-a-session' }, 4401],
    ['a sign-in without a token', { type: 'auth' }, 4400],
  ])('refuses %s (%i)', async (_name, first, code) => {
    const c = await connect()
    c.ws.send(JSON.stringify(first))
    expect((await c.closed).code).toBe(code)
    expect(c.messages).toEqual([])
  })

  it('closes a socket that sends no token in time with 4408, which the phone retries', async () => {
    const quick = await testApp({}, undefined, { socketAuthTimeoutMs: 50 })
    try {
      const c = await connect(quick)
      expect((await c.closed).code).toBe(4408)
    } finally {
      await quick.close()
    }
  })

  it('closes with 4401 on a token whose session was revoked', async () => {
    const chef = await createChef()
    await revokeSessions(t.db, chef.userId)
    const c = await connect()
    c.ws.send(JSON.stringify({ type: 'auth', token: chef.token }))
    expect((await c.closed).code).toBe(4401)
  })

  it.each([
    ['no JSON', 'hello'],
    ['an unknown type', JSON.stringify({ type: 'subscribe', all: true })],
    ['a position off the globe', JSON.stringify({ type: 'position', lat: 95, lng: 10 })],
    ['a position given as text', JSON.stringify({ type: 'position', lat: '30.2', lng: '120.1' })],
    ['a position without its longitude', JSON.stringify({ type: 'position', lat: 30.2 })],
  ])('closes with 4400 on %s', async (_name, text) => {
    const chef = await createChef()
    const c = await online(chef)
    c.ws.send(text)
    expect((await c.closed).code).toBe(4400)
  })

  it('closes a signed-in socket whose session ends, before it hears anything more', async () => {
    const chef = await createChef()
    const c = await online(chef, NEAR)
    await revokeSessions(t.db, chef.userId)
    await placeOrder()
    expect((await c.closed).code).toBe(4401)
    expect(orderMessages(c)).toEqual([])
  })
})

describe('who hears of an order', () => {
  it('a new hall order reaches only approved chefs taking orders near it, with the card and distance', async () => {
    const near = await online(await createChef(), NEAR)
    const cases = {
      unapproved: await online(await createChef('0'), NEAR),
      'switch off': await online(await createChef('1', '0'), NEAR),
      'too far': await online(await createChef(), FAR),
      'no position yet': await online(await createChef()),
    }
    const sn = await placeOrder()

    const got = await near.next('order.new')
    expect(got.order).toMatchObject({
      order_sn: sn,
      order_type_name: '上门烹饪',
      meal_time: '2030-06-01 18:00',
      address: '四川省成都市青羊区人民南路一段86号',
      rider_profit: '360.00',
    })
    expect(got.order.distance).toBeGreaterThan(1000)
    expect(got.order.distance).toBeLessThan(2000)
    for (const [name, c] of Object.entries(cases)) {
      await c.settle()
      expect(orderMessages(c), name).toEqual([])
    }
  })

  it('an order without a position or booked directly alerts nobody', async () => {
    const direct = await createChef()
    const near = await online(await createChef(), NEAR)
    await placeOrder({ lat: '', lng: '' })
    await placeOrder({ rider_mobile: direct.mobile })
    await near.settle()
    expect(orderMessages(near)).toEqual([])
  })

  it("an assigned order alerts only its chef, wherever he is, and leaves the others' halls", async () => {
    const sn = await placeOrder()
    const assignee = await createChef()
    const him = await online(assignee, FAR)
    const other = await online(await createChef(), NEAR)
    expect((await ops(t.app, 'assign-order', { order_sn: sn, mobile: assignee.mobile })).code).toBe(1)

    expect((await him.next('order.assigned')).order.order_sn).toBe(sn)
    expect(await other.next('order.closed')).toEqual({
      type: 'order.closed',
      order_sn: sn,
      reason: 'assigned',
      yours: false,
    })
    await him.settle()
    expect(him.messages.some((m) => m.type === 'order.closed')).toBe(false)
    expect(other.messages.some((m) => m.type === 'order.assigned')).toBe(false)
  })

  it('a take tells the taker it is his and the others it is gone', async () => {
    const taker = await createChef()
    const mine = await online(taker, NEAR)
    const other = await online(await createChef(), NEAR)
    const sn = await placeOrder()
    await mine.next('order.new')
    await other.next('order.new')

    const res = await t.app.inject({
      method: 'POST',
      url: apiPath(orders.take),
      headers: { 'user-token': taker.token },
      payload: { order_sn: sn },
    })
    expect(res.json<{ code: number }>().code).toBe(1)
    expect(await mine.next('order.closed')).toMatchObject({ order_sn: sn, reason: 'taken', yours: true })
    expect(await other.next('order.closed')).toMatchObject({ order_sn: sn, reason: 'taken', yours: false })
  })

  it('a refused assignment comes back to the hall for the others, not for the chef who refused it', async () => {
    const sn = await placeOrder()
    const refuser = await createChef()
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: refuser.mobile })
    const him = await online(refuser, NEAR)
    const other = await online(await createChef(), NEAR)
    await t.app.inject({
      method: 'POST',
      url: apiPath(orders.cancel),
      headers: { 'user-token': refuser.token },
      payload: { order_sn: sn, cancel_reason: '师傅拒绝' },
    })
    expect((await other.next('order.new')).order.order_sn).toBe(sn)
    await him.settle()
    expect(him.messages.some((m) => m.type === 'order.new')).toBe(false)
  })

  it("a customer's cancellation reaches the chef whose order it was", async () => {
    const owner = await createChef()
    const sn = await placeOrder({ rider_mobile: owner.mobile })
    const him = await online(owner)
    const other = await online(await createChef(), NEAR)
    await ops(t.app, 'customer-cancel-order', { order_sn: sn })
    expect(await him.next('order.cancelled')).toEqual({ type: 'order.cancelled', order_sn: sn })
    await other.settle()
    expect(orderMessages(other)).toEqual([])
  })

  it("tells only the order's chef when the customer pays and confirms it (his day changes)", async () => {
    const owner = await createChef()
    const sn = await placeOrder({ rider_mobile: owner.mobile })
    const him = await online(owner)
    const other = await online(await createChef(), NEAR)
    await ops(t.app, 'pay-order', { order_sn: sn })
    expect(await him.next('order.changed')).toEqual({ type: 'order.changed', order_sn: sn, status: '3' })
    await other.settle()
    expect(orderMessages(other)).toEqual([])
  })

  it('an announcement reaches every signed-in chef', async () => {
    const a = await online(await createChef('-1'))
    const b = await online(await createChef(), FAR)
    await ops(t.app, 'publish-announcement', { title: '国庆接单安排', content: '<p>照常接单</p>' })
    for (const c of [a, b]) expect(await c.next('announcement')).toMatchObject({ title: '国庆接单安排' })
  })
})

describe('delivery order', () => {
  it('gives a socket the events in the order they were published, however many lookups each needs', async () => {
    const chef = await createChef()
    const c = await online(chef, NEAR)
    const row = {
      aid: 1,
      order_sn: '20300601123456',
      order_type: '1',
      order_type_name: '上门烹饪',
      status: '1',
      meal_time: '',
      address: '',
      rider_profit: '1.00',
    }
    // "new" looks up standings and sessions, "closed" to him alone only sessions: started together (as
    // events arriving close together from another instance would be), the second would finish first.
    const sockets = t.app.live.sockets
    await Promise.all([
      sockets.deliver({
        kind: 'hall',
        order: row,
        lat: String(CENTRE.lat),
        lng: String(CENTRE.lng),
        except: [],
      }),
      sockets.deliver({
        kind: 'closed',
        orderSn: row.order_sn,
        reason: 'taken',
        to: chef.userId,
        by: 0,
        except: [],
      }),
    ])
    await c.next('order.closed')
    expect(orderMessages(c).map((m) => m.type)).toEqual(['order.new', 'order.closed'])
  })
})

const pgHub = () => postgresHub({ url: t.settings.databaseUrl, db: t.db })

// What every hub must do, whichever store carries it; another implementation joins this table.
describe.each([
  ['in-process', () => memoryHub()],
  ...(onPostgres ? [['PostgreSQL NOTIFY', pgHub]] : []),
] as Array<[string, () => EventHub | Promise<EventHub>]>)('EventHub %s', (_name, makeHub) => {
  const event = (aid: number): HubEvent => ({ kind: 'announcement', aid, title: `公告${aid}` })

  it('delivers each event once to every subscriber, in the order published, as a copy', async () => {
    const hub = await makeHub()
    const a: HubEvent[] = []
    const b: HubEvent[] = []
    hub.subscribe((e) => void a.push(e))
    const offB = hub.subscribe((e) => void b.push(e))
    const first = event(1)
    await hub.publish(first)
    await hub.publish(event(2))
    await new Promise((r) => setTimeout(r, 20))
    offB()
    await hub.publish(event(3))
    await new Promise((r) => setTimeout(r, 20))
    expect(a.map((e) => (e.kind === 'announcement' ? e.aid : 0))).toEqual([1, 2, 3])
    expect(b).toHaveLength(2)
    expect(a[0]).toEqual(first)
    expect(a[0]).not.toBe(first)
    await hub.close()
  })

  it('keeps delivering to the others when one subscriber fails', async () => {
    const hub = await makeHub()
    const got: HubEvent[] = []
    hub.subscribe(() => {
      throw new Error('boom')
    })
    hub.subscribe(async () => Promise.reject(new Error('boom')))
    hub.subscribe((e) => void got.push(e))
    await hub.publish(event(1))
    await new Promise((r) => setTimeout(r, 20))
    expect(got).toHaveLength(1)
    await hub.close()
  })
})

describe.runIf(onPostgres)('the PostgreSQL hub between instances', () => {
  const event = (aid: number): HubEvent => ({ kind: 'announcement', aid, title: `公告${aid}` })
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  }

  it('carries each event of one instance to the others, in order, and on after its connection drops', async () => {
    const [one, two] = await Promise.all([pgHub(), pgHub()])
    const heard: number[] = []
    two.subscribe((e) => void heard.push(e.kind === 'announcement' ? e.aid : 0))
    for (let aid = 1; aid <= 20; aid++) void one.publish(event(aid))
    await until(() => heard.length === 20)
    expect(heard).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // The database ends the listening session (a restart, a failover): it comes back by itself.
    const listening = async () =>
      (
        await sql<{ n: number }>`select count(*) as n from pg_stat_activity
          where application_name = ${`tovanel-live:${process.pid}`} and datname = current_database()`.execute(
          t.db,
        )
      ).rows[0].n
    // These two, and the test app's own.
    const before = await listening()
    expect(before).toBe(3)
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = ${`tovanel-live:${process.pid}`} and datname = current_database()`.execute(
      t.db,
    )
    for (let i = 0; i < 100 && (await listening()) < before; i++) await new Promise((r) => setTimeout(r, 50))
    await one.publish(event(21))
    await until(() => heard.length === 21)
    expect(heard.at(-1)).toBe(21)
    await Promise.all([one.close(), two.close()])
  })

  it('refuses an event too large for NOTIFY, leaving later ones to go', async () => {
    const hub = await pgHub()
    const got: HubEvent[] = []
    hub.subscribe((e) => void got.push(e))
    await expect(hub.publish({ kind: 'announcement', aid: 1, title: '长'.repeat(3000) })).rejects.toThrow(
      /too large/,
    )
    await hub.publish(event(2))
    await until(() => got.length === 1)
    expect(got).toEqual([event(2)])
    await hub.close()
  })

  it("brings a hall order placed through one instance to a chef's socket on another", async () => {
    const other = await testApp({ alertDistanceKm: 5, databaseUrl: t.settings.databaseUrl })
    try {
      const chef = await createChef()
      const ws = await other.app.injectWS('/socket/')
      const messages: LiveServerMessage[] = []
      ws.on('message', (raw) =>
        messages.push(JSON.parse((raw as Buffer).toString('utf8')) as LiveServerMessage),
      )
      ws.send(JSON.stringify({ type: 'auth', token: chef.token }))
      await until(() => messages.some((m) => m.type === 'ready'))
      ws.send(JSON.stringify({ type: 'position', ...NEAR }))
      ws.send(JSON.stringify({ type: 'ping' }))
      await until(() => messages.some((m) => m.type === 'pong'))
      const sn = await placeOrder()
      await until(() => messages.some((m) => m.type === 'order.new'))
      expect(messages.find((m) => m.type === 'order.new')).toMatchObject({ order: { order_sn: sn } })
      ws.terminate()
    } finally {
      await other.close()
    }
  })
})
