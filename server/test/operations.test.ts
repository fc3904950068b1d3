// What a load balancer, a supervisor and Prometheus see: liveness, readiness, metrics, and a database
// outage answered as 503.
import parsePrometheus from 'parse-prometheus-text-format'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { immediate } from '../src/db/tx'
import { fileWithdrawal } from '../src/ledger/withdrawals'
import { OPS_TOKEN, apiPath, call, signUp, testApp, type TestApp } from './helpers'
import { giveBalance } from './wallet-fixtures'
import { orders } from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
// The optional call matters when testApp itself fails: t is then undefined, and closing it would
// add a second error on top of the real one.
afterAll(() => t?.close())

describe('health', () => {
  it('answers /healthz and /readyz with the envelope while the database answers', async () => {
    const alive = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect([alive.statusCode, alive.json()]).toEqual([200, { code: 1, msg: 'ok', data: { status: 'alive' } }])
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toMatchObject({ code: 1, data: { status: 'ready' } })
  })

  // Readiness and liveness must differ here. A 503 from /readyz tells a balancer to send no new
  // traffic, while 200 from /healthz keeps a supervisor from killing a process that is still
  // finishing its work.
  it('is not ready while draining, though still alive', async () => {
    t.app.draining = true
    try {
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { code: 0, msg: '服务未就绪', data: { status: 'stopping' } },
      ])
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      // The app is shared by the tests of this file, so the flag is reset even when an expectation
      // fails; otherwise later tests would run against a draining app.
      t.app.draining = false
    }
  })
})

/**
 * Gives undefined when no family has that name, which is why the callers use optional access and
 * fail on the comparison instead of a type error.
 */
const family = (text: string, name: string) => parsePrometheus(text).find((f) => f.name === name)

describe('GET /metrics', () => {
  it('is refused without the operator token', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/metrics' })
    expect(res.statusCode).toBe(403)
    // The refusal must not leak metric text in its body either, so the status alone is not enough.
    expect(res.body).not.toContain('http_request_duration_seconds')
  })

  it('reads as Prometheus text: requests by route and status, database time, kept answers, refusals, withdrawals', async () => {
    const chef = await signUp(t.app)
    // The assigned tab: read, then kept.
    await call(t.app, orders.hall, { type: '2', page: 1 }, chef.token)
    // The same request again: the first counts as a miss and this one as a hit. It also brings the
    // route's request count to exactly 2, so another call to it before the scrape would break the
    // expectations below.
    await call(t.app, orders.hall, { type: '2', page: 1 }, chef.token)
    await giveBalance(t.db, chef.userId, 50_000)
    // Files 20,000 fen, or 200.00 yuan, out of a balance of 500.00. The pending total is later
    // expected at 20000, so the fee of 200 fen is neither added nor taken off.
    await immediate(t.db, (trx) =>
      fileWithdrawal(trx, {
        userId: chef.userId,
        accountType: 'alipay',
        methodName: '支付宝',
        amountFen: 20_000,
        feeFen: 200,
        payee: {},
      }),
    )
    const res = await t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${OPS_TOKEN}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')

    const requests = family(res.body, 'http_requests_total')
    const hall = requests?.metrics.find((m) => m.labels?.route === apiPath(orders.hall))
    // The parser returns values as strings, hence '2' and not 2.
    expect(hall).toMatchObject({ labels: { method: 'POST', status: '200' }, value: '2' })
    // The parser folds a histogram's label sets into one; the latency's own lines say the route.
    expect(family(res.body, 'http_request_duration_seconds')?.type).toBe('HISTOGRAM')
    expect(res.body).toContain(
      `http_request_duration_seconds_count{method="POST",route="${apiPath(orders.hall)}"} 2`,
    )
    expect(family(res.body, 'db_query_duration_seconds')?.type).toBe('HISTOGRAM')
    // If the line is missing, the match is undefined, Number gives NaN, and the comparison fails
    // as it should.
    expect(
      Number(/db_query_duration_seconds_count\{outcome="ok"\} (\d+)/.exec(res.body)?.[1]),
    ).toBeGreaterThan(0)
    const kept = family(res.body, 'kept_answers_total')?.metrics ?? []
    // Sorted because the order in which the label values are printed is not part of what is being
    // checked.
    expect(kept.map((m) => m.labels?.result).sort()).toEqual(['hit', 'miss'])
    expect(Number(kept.find((m) => m.labels?.result === 'hit')?.value)).toBeGreaterThan(0)
    // No refusal is provoked in this test, so only the presence and type of the counter are
    // checked.
    expect(family(res.body, 'rate_limit_refusals_total')?.type).toBe('COUNTER')
    expect(family(res.body, 'withdrawals_pending')?.metrics[0]?.value).toBe('1')
    expect(family(res.body, 'withdrawals_pending_fen')?.metrics[0]?.value).toBe('20000')
    expect(family(res.body, 'http_open_connections')?.type).toBe('GAUGE')
    expect(family(res.body, 'live_sockets')?.metrics[0]?.value).toBe('0')
  })
})
