// The service's Prometheus metrics, one registry per app: requests by route and status with their
// latency, database time and pool use, open sockets, kept-answer hits and misses, limit refusals and
// pending withdrawals. Counts that hot paths keep are read at scrape time (lib/counters.ts).
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { counters } from './counters'

/** What the metrics read of a PostgreSQL pool. */
export interface PoolStats {
  totalCount: number
  idleCount: number
  waitingCount: number
}

export interface Metrics {
  registry: Registry
  request(method: string, route: string, status: number, seconds: number): void
  query: (ms: number, failed: boolean) => void
  /** The PostgreSQL pool, once it is made. */
  setPool: (pool: PoolStats) => void
  /** Read at each scrape: open connections, live sockets, pending withdrawals. */
  gauges: {
    connections?: () => Promise<number>
    liveSockets?: () => number
    pendingWithdrawals?: () => Promise<{ count: number; fen: number }>
  }
}

const LATENCY = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

export function createMetrics(): Metrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const gauges: Metrics['gauges'] = {}
  let pool: PoolStats | undefined

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer, by route',
    labelNames: ['method', 'route'],
    buckets: LATENCY,
    registers: [registry],
  })
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Database statements and their time',
    labelNames: ['outcome'],
    buckets: LATENCY,
    registers: [registry],
  })
  new Gauge({
    name: 'db_pool_connections',
    help: 'PostgreSQL connections of this instance by state (none on SQLite)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      if (!pool) return
      this.set({ state: 'total' }, pool.totalCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
    },
  })
  new Gauge({
    name: 'http_open_connections',
    help: 'Open client connections (live sockets included)',
    registers: [registry],
    async collect() {
      if (gauges.connections) this.set(await gauges.connections())
    },
  })
  new Gauge({
    name: 'live_sockets',
    help: 'Live order-alert sockets this instance holds',
    registers: [registry],
    collect() {
      if (gauges.liveSockets) this.set(gauges.liveSockets())
    },
  })
  new Counter({
    name: 'kept_answers_total',
    help: 'Hall and order answers served from the kept answers (hit) or read afresh (miss)',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      this.reset()
      this.inc({ result: 'hit' }, counters.keptHits)
      this.inc({ result: 'miss' }, counters.keptMisses)
    },
  })
  new Counter({
    name: 'rate_limit_refusals_total',
    help: 'Requests refused by a limit, by limit',
    labelNames: ['limit'],
    registers: [registry],
    collect() {
      this.reset()
      for (const [limit, n] of counters.limitRefusals) this.inc({ limit }, n)
    },
  })
  // Both figures come from one query per scrape (the gauges are collected together).
  let reading: Promise<{ count: number; fen: number } | undefined> | undefined
  const pending = () =>
    (reading ??= (gauges.pendingWithdrawals?.() ?? Promise.resolve(undefined))
      // The database is out of reach: the rest of the scrape still goes out.
      .catch(() => undefined)
      .finally(() => setTimeout(() => (reading = undefined), 0)))
  new Gauge({
    name: 'withdrawals_pending',
    help: 'Withdrawals waiting for the operator to pay them',
    registers: [registry],
    async collect() {
      const p = await pending()
      if (p) this.set(p.count)
    },
  })
  new Gauge({
    name: 'withdrawals_pending_fen',
    help: 'Their amount in fen',
    registers: [registry],
    async collect() {
      const p = await pending()
      if (p) this.set(p.fen)
    },
  })

  return {
    registry,
    gauges,
    request: (method, route, status, seconds) => {
      requests.inc({ method, route, status: String(status) })
      latency.observe({ method, route }, seconds)
    },
    query: (ms, failed) => queries.observe({ outcome: failed ? 'error' : 'ok' }, ms / 1000),
    setPool: (p) => (pool = p),
  }
}
