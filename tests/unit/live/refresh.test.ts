/*
 * Shows a small page in the real page host and feeds it live messages through the app's shared
 * connection, counting how often its refresh callback runs. scene() swaps in a fake socket, opens
 * the page, signs the connection in and returns a function that delivers a message. The connection
 * and the route table outlive a single test, so the hooks at the top stop the one and put back the
 * other.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { push, relaunch } from '@/navigation'
import { useRoutes } from '@/navigation/stack'
import { routes as appRoutes } from '@/navigation/routes'
import { liveConnection, useLiveSocket } from '@/live'
import { useLiveRefresh } from '@/composables/use-live-refresh'
import type { LiveServerMessage } from '@/service/contract/live'
import { P, mountHost, route, settle, testRoutes } from '../navigation/harness'
import { fakeSockets } from '../doubles/socket'

afterAll(() => useRoutes(appRoutes))
afterEach(() => {
  // Each scene starts the shared connection with the same token; stopping it in between lets the
  // next scene sign in on its own fake socket.
  liveConnection().stop()
  vi.useRealTimers()
})

const refreshed = vi.fn()
// A hall-like page showing the order SN1.
const Hall = defineComponent({
  setup() {
    // The list of shown orders matters for order.closed: SN1 leaving concerns this page, SN9 does
    // not.
    useLiveRefresh(refreshed, { shown: () => ['SN1'] })
    return () => h('div', 'hall')
  },
})

const ROW = {
  aid: 1,
  order_sn: 'SN2',
  order_type: '1',
  order_type_name: '上门烹饪',
  status: '1',
  meal_time: '',
  address: '',
  rider_profit: '1.00',
}

async function scene() {
  const sockets = fakeSockets()
  useLiveSocket(sockets.open)
  mountHost(testRoutes([route('/pages/t/hall/hall', {}, Hall)]))
  relaunch('/pages/t/hall/hall')
  await settle()
  liveConnection().start('tok')
  sockets.last.open()
  sockets.last.receive({ type: 'ready' })
  // Forgets calls made while the page opened and the connection signed in, so a test counts only
  // what its own messages cause.
  refreshed.mockClear()
  // Comes last because the page settles on real timers, yet before any message, so that the
  // refresh delay runs on the fake clock.
  vi.useFakeTimers()
  return (m: LiveServerMessage) => sockets.last.receive(m)
}

describe('useLiveRefresh', () => {
  it.each<[string, LiveServerMessage[], number]>([
    ['a burst of new orders refreshes once', [1, 2, 3].map(() => ({ type: 'order.new', order: ROW })), 1],
    ['an assigned order refreshes', [{ type: 'order.assigned', order: ROW }], 1],
    [
      'an order shown that others took refreshes',
      [{ type: 'order.closed', order_sn: 'SN1', reason: 'taken', yours: false }],
      1,
    ],
    [
      'an order not shown leaving changes nothing',
      [{ type: 'order.closed', order_sn: 'SN9', reason: 'taken', yours: false }],
      0,
    ],
    ['an announcement is not for this screen', [{ type: 'announcement', aid: 1, title: '公告' }], 0],
  ])('%s', async (_name, messages, times) => {
    const send = await scene()
    for (const m of messages) send(m)
    // The refresh does not have to follow a message at once, so time must pass before counting;
    // this also holds for the rows expecting 0.
    await vi.advanceTimersByTimeAsync(1000)
    expect(refreshed).toHaveBeenCalledTimes(times)
  })

  it('leaves a covered screen alone (it refreshes when shown again anyway)', async () => {
    const send = await scene()
    // Navigation settles on real timers, as in scene(); the fake clock returns before the message
    // is sent.
    vi.useRealTimers()
    push(P.a)
    await settle()
    vi.useFakeTimers()
    send({ type: 'order.new', order: ROW })
    await vi.advanceTimersByTimeAsync(1000)
    expect(refreshed).not.toHaveBeenCalled()
  })
})
