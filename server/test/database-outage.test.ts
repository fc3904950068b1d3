// A database outage as a load balancer and a phone see it: not ready (503) while PostgreSQL is down, API
// requests answered 503 with the envelope, and ready again once it is back. Needs PostgreSQL's binaries
// (a cluster of its own, stopped and started here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/lib/postgres.mjs'
import { UNAVAILABLE_MSG } from '../src/plugins/envelope'
import { apiPath, signUp, testApp, type TestApp } from './helpers'
import { orders } from '../../src/service/operations'

const where = postgresBin() ? describe : describe.skip

where('PostgreSQL going away and coming back', () => {
  let cluster: ThrowawayPostgres
  let t: TestApp
  beforeAll(async () => {
    cluster = await startThrowawayPostgres({ maxConnections: 20 })
    t = await testApp({ databaseUrl: cluster.url, dbPoolSize: 3 })
  }, 60_000)
  afterAll(async () => {
    await t?.close()
    cluster?.stop()
  })

  const ready = async () => (await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode

  it('is ready, then 503 with the envelope meanwhile, then ready again', async () => {
    const chef = await signUp(t.app)
    expect(await ready()).toBe(200)

    cluster.halt()
    expect(await ready()).toBe(503)
    const res = await t.app.inject({
      method: 'POST',
      url: apiPath(orders.hall),
      payload: { type: '2', page: 1 },
      headers: { 'user-token': chef.token },
    })
    expect([res.statusCode, res.json()]).toEqual([503, { code: 0, msg: UNAVAILABLE_MSG, data: null }])
    expect(res.headers['retry-after']).toBe('5')
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)

    cluster.resume()
    let status = 0
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = await ready()
      if (status !== 200) await new Promise((r) => setTimeout(r, 200))
    }
    expect(status).toBe(200)
  }, 60_000)
})
