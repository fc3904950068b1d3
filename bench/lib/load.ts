// HTTP load through autocannon, one chef (session) per connection.
import { createRequire } from 'node:module'

interface CannonResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
  mismatches: number
}
type CannonRequest = { method: string; path: string; headers: Record<string, string>; body?: string }
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon

export interface LoadTarget {
  label: string
  url: string
  method: 'GET' | 'POST'
  /** The JSON body of the n-th request (varies the order asked for, for instance). */
  body?: (n: number) => unknown
  /** Session tokens, one per connection in turn. */
  tokens?: string[]
  /** True when an answer is what a working service sends (an HTTP 200 alone proves little here). */
  verify: (body: string) => boolean
}

export interface LoadFigures {
  rps: number
  p50: number
  p99: number
  requests: number
  /** Errors, time-outs, non-2xx answers and answers that failed `verify`. */
  bad: number
}

export async function load(target: LoadTarget, connections: number, seconds: number): Promise<LoadFigures> {
  let conn = 0
  let n = 0
  const r = await autocannon({
    url: target.url,
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        method: target.method,
        setupRequest: (req: CannonRequest) =>
          target.body ? { ...req, body: JSON.stringify(target.body(n++)) } : req,
      },
    ],
    setupClient: (client: { setHeaders: (h: Record<string, string>) => void }) => {
      const token = target.tokens?.[conn++ % target.tokens.length]
      client.setHeaders({ 'content-type': 'application/json', ...(token ? { 'user-token': token } : {}) })
    },
    verifyBody: target.verify,
  })
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    bad: r.errors + r.timeouts + r.non2xx + r.mismatches,
  }
}

/** A service answer that carries data: the envelope with code 1. */
export function envelopeOk(body: string): boolean {
  try {
    return (JSON.parse(body) as { code?: unknown }).code === 1
  } catch {
    return false
  }
}
