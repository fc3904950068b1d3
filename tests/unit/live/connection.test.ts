/*
 * Drives a LiveConnection over fake sockets and a fake clock, so that waits of seconds or minutes
 * are reached by advancing time by hand. setup() joins the connection to a double that records the
 * sockets opened and what was sent on them, and to an array of the messages handed on. The tests
 * then play the service's side (open, ready, drop with a code) and mostly judge the result by how
 * many sockets exist. The last two blocks check the reconnect wait and the socket address as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LiveConnection } from '@/live/connection'
import { socketUrl } from '@/live/address'
import { reconnectDelay } from '@/domain/live/backoff'
import type { LiveServerMessage } from '@/service/contract/live'
import { fakeSockets } from '../doubles/socket'

const ORDER = {
  aid: 1,
  order_sn: '20300601000001',
  order_type: '1',
  order_type_name: '上门烹饪',
  status: '1',
  meal_time: '2030-06-01 18:00',
  address: '四川省成都市青羊区人民南路一段86号',
  rider_profit: '360.00',
}

function setup() {
  const sockets = fakeSockets()
  const got: LiveServerMessage[] = []
  const conn = new LiveConnection({
    url: () => 'ws://svc.test/socket/',
    onMessage: (m) => got.push(m),
    openSocket: sockets.open,
    // Fixed steps, so a test can tell the waits apart.
    delay: (attempt) => 1000 * (attempt + 1),
  })
  /** Opens the last socket and lets the service accept the token. */
  const accept = () => {
    sockets.last.open()
    sockets.last.receive({ type: 'ready' })
  }
  return { sockets, got, conn, accept }
}

// The clock has to be fake before a connection sets its first timer. No test here calls stop(), so
// a wait still pending stays behind on the old fake clock and cannot fire in a later test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('LiveConnection', () => {
  it('signs in with the token as its first message, never in the address, then reports the position', () => {
    const { sockets, conn, accept } = setup()
    // Set before there is a socket, so it has to be kept and sent after the token is accepted; the
    // second position goes out on the open socket.
    conn.setPosition({ latitude: 30.65, longitude: 104.06 })
    conn.start('tok-1')
    expect(sockets.last.url).toBe('ws://svc.test/socket/')
    expect(sockets.last.url).not.toContain('tok-1')
    accept()
    conn.setPosition({ latitude: 30.66, longitude: 104.07 })
    expect(sockets.last.sent).toEqual([
      { type: 'auth', token: 'tok-1' },
      { type: 'position', lat: 30.65, lng: 104.06 },
      { type: 'position', lat: 30.66, lng: 104.07 },
    ])
  })

  it('hands order events on and keeps the handshake to itself', () => {
    const { sockets, got, conn, accept } = setup()
    conn.start('tok-1')
    accept()
    sockets.last.receive({ type: 'order.new', order: ORDER })
    sockets.last.receive({ type: 'pong' })
    // The full list is compared, so neither ready nor pong may reach onMessage.
    expect(got).toEqual([{ type: 'order.new', order: ORDER }])
  })

  it('comes back after a drop with growing waits, which start over once it is signed in again', () => {
    const { sockets, got, conn, accept } = setup()
    conn.start('tok-1')
    accept()
    sockets.last.drop()
    // The first wait is delay(0) = 1000 * 1, so the socket must not come at 999 ms and must come
    // one millisecond later.
    vi.advanceTimersByTime(999)
    expect(sockets.opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets.opened).toHaveLength(2)
    sockets.last.drop() // refused at the door: the next wait is longer
    vi.advanceTimersByTime(1999)
    expect(sockets.opened).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(sockets.opened).toHaveLength(3)
    // Being signed in sets the attempt count back. Without that, the next wait would be delay(2) =
    // 3000 ms and the 1000 ms step below would open nothing.
    accept()
    sockets.last.receive({ type: 'order.new', order: ORDER })
    sockets.last.drop()
    vi.advanceTimersByTime(1000)
    expect(sockets.opened).toHaveLength(4)
    sockets.last.open()
    expect(sockets.last.sent[0]).toEqual({ type: 'auth', token: 'tok-1' })
    expect(got).toHaveLength(1)
  })

  it('reconnects at once when woken while waiting (network back, app in front)', () => {
    const { sockets, conn, accept } = setup()
    conn.start('tok-1')
    accept()
    sockets.last.drop()
    conn.wake()
    // The clock was not advanced, so the second socket comes from wake() itself and not from the
    // 1000 ms wait.
    expect(sockets.opened).toHaveLength(2)
  })

  // Unlike 4401 in the next test, these codes keep the token in use. The socket opened but never
  // became ready, and the wait is still the first one, 1000 ms.
  it.each([1006, 1012, 4408])('comes back after a close with code %i', (code) => {
    const { sockets, conn } = setup()
    conn.start('tok-1')
    sockets.last.open()
    sockets.last.drop(code)
    vi.advanceTimersByTime(1000)
    expect(sockets.opened).toHaveLength(2)
  })

  it('gives a refused token up until another one comes', () => {
    const { sockets, conn } = setup()
    conn.start('old')
    sockets.last.open()
    // With 4401 the token counts as refused: neither a minute of waiting, nor start() with the
    // same token, nor wake() may open a socket. Only a different token does.
    sockets.last.drop(4401)
    vi.advanceTimersByTime(60_000)
    conn.start('old')
    conn.wake()
    expect(sockets.opened).toHaveLength(1)
    conn.start('new')
    expect(sockets.opened).toHaveLength(2)
    expect(sockets.opened[0].sent).toEqual([{ type: 'auth', token: 'old' }])
  })

  it('closes on sign-out and stays closed', () => {
    const { sockets, conn, accept } = setup()
    conn.start('tok-1')
    accept()
    // Sign-out goes through start() too, not stop(). The minute that follows is far longer than
    // the first wait, so a reconnect still scheduled would show up as a second socket.
    conn.start('')
    expect(sockets.last.closedWith).toBe(1000)
    vi.advanceTimersByTime(60_000)
    expect(sockets.opened).toHaveLength(1)
  })

  it('gives up a socket that stops answering its pings, and reconnects', () => {
    const { sockets, conn, accept } = setup()
    conn.start('tok-1')
    accept()
    vi.advanceTimersByTime(25_000)
    expect(sockets.last.sent.at(-1)).toEqual({ type: 'ping' })
    sockets.last.receive({ type: 'pong' })
    // The pong settles the first ping. The next one leaves 25,000 ms later and has 10,000 ms to be
    // answered, so this stops one millisecond before the socket is given up.
    vi.advanceTimersByTime(25_000 + 9_999)
    expect(sockets.opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // The connection closes the silent socket itself, with 4000, and then goes through the usual
    // first wait of 1000 ms.
    expect(sockets.opened[0].closedWith).toBe(4000)
    vi.advanceTimersByTime(1000)
    expect(sockets.opened).toHaveLength(2)
  })
})

describe('reconnectDelay', () => {
  // The rows fit a wait that doubles from 1000 ms, is capped at 30,000, and is half fixed and half
  // drawn. Attempt 3 with draw 0.5 gives 4000 + 0.5 * 4000 = 6000; attempt 5 would reach 32,000
  // and is capped.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 1, 2000],
    [3, 0.5, 6000],
    [5, 1, 30_000],
    [20, 1, 30_000],
  ])('attempt %i with draw %f waits %i ms', (attempt, draw, ms) => {
    expect(reconnectDelay(attempt, () => draw)).toBe(ms)
  })
})

describe('socketUrl', () => {
  const page = (href: string) => new URL(href) as unknown as Location
  // In the first two rows the page decides: its host and port are kept, https gives wss and http
  // gives ws. In the third the configured socket address is returned and the page has no say.
  it.each([
    ['', 'https://chef.example.com/pages/x', 'wss://chef.example.com/socket/'],
    ['', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/socket/'],
    ['https://api.tovanel.com', 'http://127.0.0.1:5173/', 'wss://dev.tovanel.com/socket/'],
  ])('host %j on %s: %s', (host, href, url) => {
    expect(socketUrl(host, 'wss://dev.tovanel.com/socket/', page(href))).toBe(url)
  })
})
