// Order writes while the lists are read, as a platform sees them: customers place orders (the operator
// command the platform's customer side would call) and chefs take them through the API, at a steady rate
// from connections of their own, each write answered and checked. Takers are chefs of their own (not
// the readers), each taking up to the service's cap of orders in progress.
import { percentile } from './stats'
import { orderBody } from './seed'
import { TAKE_ORDER } from './api-paths'

export interface WriteFigures {
  /** Writes answered code 1 per second of writing. */
  perSecond: number
  done: number
  failed: number
  p50: number
  p99: number
}

export interface OrderWritesOptions {
  /** Where to send them (the service, or the balancer in front of several). */
  url: string
  opsToken: string
  /** Writes a second: every other one a new order, the others takes. */
  rate: number
  /** Sessions of the chefs who take orders, and how many each may take. */
  takers: string[]
  takesEach: number
  /** Open orders they may take (the new ones are added as they are placed). */
  takeable: string[]
  near: { lat: number; lng: number }
}

async function post(url: string, body: unknown, headers: Record<string, string>): Promise<boolean> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
    return ((await res.json()) as { code?: unknown }).code === 1
  } catch {
    return false
  }
}

/** Writes at the rate between start() and stop(), for as long as takers have room. */
export class OrderWrites {
  private timer: NodeJS.Timeout | undefined
  private n = 0
  private taken = 0
  private since = 0
  private times: number[] = []
  private failed = 0
  private readonly inFlight = new Set<Promise<void>>()

  constructor(private readonly opts: OrderWritesOptions) {}

  start(): void {
    this.times = []
    this.failed = 0
    this.since = performance.now()
    let due = this.since
    const every = 1000 / this.opts.rate
    // Catches up on the writes a busy event loop held back, so the rate is the one asked for.
    this.timer = setInterval(() => {
      const now = performance.now()
      for (; due <= now; due += every) this.one()
    }, 5)
  }

  async stop(): Promise<WriteFigures> {
    clearInterval(this.timer)
    await Promise.all(this.inFlight)
    const seconds = (performance.now() - this.since) / 1000
    return {
      perSecond: this.times.length / seconds,
      done: this.times.length,
      failed: this.failed,
      p50: percentile(this.times, 50),
      p99: percentile(this.times, 99),
    }
  }

  private one(): void {
    const { opts } = this
    const n = this.n++
    const taker = Math.floor(this.taken / opts.takesEach)
    const take = n % 2 === 1 && taker < opts.takers.length && opts.takeable.length > 0
    const start = performance.now()
    const sent = take
      ? post(opts.url + TAKE_ORDER, { order_sn: opts.takeable.shift() }, { 'user-token': opts.takers[taker] })
      : this.place(n)
    if (take) this.taken++
    const done = sent.then((ok) => {
      if (ok) this.times.push(performance.now() - start)
      else this.failed++
      this.inFlight.delete(done)
    })
    this.inFlight.add(done)
  }

  private async place(n: number): Promise<boolean> {
    const res = await fetch(this.opts.url + '/ops/place-order', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-ops-token': this.opts.opsToken },
      body: JSON.stringify(orderBody(1_000_000 + n, this.opts.near)),
      signal: AbortSignal.timeout(10_000),
    }).catch(() => undefined)
    const env = (await res?.json().catch(() => undefined)) as { code?: number; data?: { order_sn: string } }
    if (env?.code !== 1 || !env.data) return false
    this.opts.takeable.push(env.data.order_sn)
    return true
  }
}
