// What the attacks share: requests as a client at a chosen address sends them, chefs and orders made
// through the operator commands, and the tallies of the report lines.
import type { NamedOperation } from '../../src/service/operation'
import { SAMPLE_ORDER } from '../../server/test/order-fixtures'
import type { Envelope, Service } from './service'

export const HANGZHOU = { lat: '30.278410', lng: '120.132690' }

let target: Service | undefined
let nextMobile = 0

/** Points the helpers at the service under attack. */
export function aimAt(svc: Service): void {
  target = svc
  nextMobile = 0
}

function svcOf(): Service {
  if (!target) throw new Error('no service to attack yet (aimAt)')
  return target
}
const mobile = () => `1370${String(++nextMobile).padStart(7, '0')}`

export interface Call {
  token?: string
  /** The client address the request stands for (X-Forwarded-For). */
  from?: string
  method?: 'GET' | 'POST'
}

export async function api<T = unknown>(op: NamedOperation, params: Record<string, unknown>, c: Call = {}) {
  const method = c.method ?? (op.method === 'get' ? 'GET' : 'POST')
  const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>).toString() : ''
  const res = await fetch(svcOf().url + '/api' + op.path + query, {
    method,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(c.token ? { 'user-token': c.token } : {}),
      'x-forwarded-for': c.from ?? '198.51.100.1',
    },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
    signal: AbortSignal.timeout(15_000),
  })
  return { status: res.status, ...((await res.json()) as Envelope<T>) }
}

/** Runs `count` calls of `f`, `inFlight` at a time; answers their results in order. */
export async function flood<T>(count: number, inFlight: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array<T>(count)
  let next = 0
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < count) {
        const i = next++
        out[i] = await f(i)
      }
    }),
  )
  return out
}

export const tally = (msgs: string[]) => {
  const m = new Map<string, number>()
  for (const s of msgs) m.set(s, (m.get(s) ?? 0) + 1)
  return [...m].map(([k, n]) => `${n} "${k}"`).join(', ')
}
export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

export async function chef(opts: { cert?: string; password?: string } = {}) {
  const m = mobile()
  const made = await svcOf().ops<{ token: string; userId: number }>('create-chef', {
    mobile: m,
    password: opts.password ?? 'abc12345',
    cert_status: opts.cert ?? '1',
    open_status: '1',
  })
  return { mobile: m, ...made }
}

/** The service tests' sample order, open, at HANGZHOU (where the check-in attacks stand). */
export async function order(extra: Record<string, unknown> = {}): Promise<string> {
  const { order_sn } = await svcOf().ops<{ order_sn: string }>('place-order', {
    ...SAMPLE_ORDER,
    ...HANGZHOU,
    rider_profit: '200.00',
    payable_money: '300.00',
    ...extra,
  })
  return order_sn
}
