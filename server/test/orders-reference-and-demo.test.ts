/*
 * Checks the fixed list of cancel reasons, the absence of the map route under default settings,
 * and the demo orders. The first two use the shared app; the demo test builds an app of its own,
 * so seeded orders never mix with the shared data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../src/ledger'
import { call, testApp, type TestApp } from './helpers'
import { orders } from '../../src/service/operations'
import { orderSteps } from './order-steps'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t?.close()
})

const { chef } = orderSteps(() => t)

describe('reference data and the map stand-in', () => {
  it('lists the five cancel reasons in order', async () => {
    const c = await chef()
    const res = await call(t.app, orders.cancelReasons, {}, c.token)
    // Compares the whole list, so a renamed, added or moved reason fails here. Other tests send
    // some of these texts as valid reasons.
    expect(res.data.map((r) => r.name)).toEqual([
      '临时有事',
      '距离太远',
      '联系不上顾客',
      '食材准备不足',
      '其他原因',
    ])
  })

  it('is not offered unless AMAP_STANDIN is set', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/dev/amap/v3/geocode/regeo?key=0&location=120.1,30.2',
    })
    // The 404 check comes first so that the body is parsed as JSON only for other statuses. Either
    // a plain 404 or an answer with a `code` field will do.
    expect(res.statusCode === 404 || res.json<{ code?: number }>().code !== undefined).toBe(true)
    expect(res.body).not.toContain('regeocode')
  })
})

describe('demo data', () => {
  it('gives the demo chef work in every stage, once however often the seed runs', async () => {
    const demo = await testApp({ seedDemo: true })
    try {
      const { default: seedOrders } = await import('../src/seed/orders')
      const count = async () =>
        Number(
          (
            await demo.db
              .selectFrom('orders')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      // The demo app has already been seeded at this point; running the seed again by hand must
      // add no orders.
      const before = await count()
      await seedOrders(demo.db, demo.settings)
      expect(await count()).toBe(before)
      const chefRow = await demo.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', demo.settings.demoMobile)
        .executeTakeFirstOrThrow()
      const statuses = await demo.db
        .selectFrom('orders')
        .select('status')
        .where('rider_id', '=', chefRow.id)
        .execute()
      // The set ignores how many orders share a status. "1" is missing because an order still
      // awaiting acceptance has no `rider_id`; the assigned order is looked up separately below.
      expect(new Set(statuses.map((s) => s.status))).toEqual(new Set(['2', '3', '4', '5', '6', '7', '-1']))
      const assigned = await demo.db
        .selectFrom('orders')
        .select('id')
        .where('assigned_to', '=', chefRow.id)
        .execute()
      expect(assigned).toHaveLength(1)
      expect(await ledgerMismatches(demo.db)).toEqual([])
    } finally {
      // Closes the extra app even when a check fails, since `afterAll` knows only the shared one.
      await demo.close()
    }
  })
})
