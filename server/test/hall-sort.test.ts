import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../../src/domain/order/distance'
import type { HallSort, OrderRow } from '../../src/service/contract'
import { call, ops, testApp, uniqueMobile, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { orders } from '../../src/service/operations'

// The hall's sort switch: each order the service offers, checked against the same order worked out here
// from the orders' own fields; paging by cursor goes on exactly below the last row of a page, however
// orders come in meanwhile.

const HERE = { latitude: 30.2741, longitude: 120.1551 }

interface Placed {
  sn: string
  lat: string
  lng: string
  meal_time: string
  profit: string
}

let t: TestApp
let token: string
const placed: Placed[] = []

async function place(o: Partial<Placed>): Promise<Placed> {
  const p: Placed = { sn: '', lat: '', lng: '', meal_time: '2030-06-01 18:00', profit: '100.00', ...o }
  const res = await ops(t.app, 'place-order', {
    ...SAMPLE_ORDER,
    lat: p.lat,
    lng: p.lng,
    meal_time: p.meal_time,
    rider_profit: p.profit,
  })
  if (res.code !== 1) throw new Error(res.msg)
  p.sn = (res.data as { order_sn: string }).order_sn
  placed.push(p)
  return p
}

beforeAll(async () => {
  t = await testApp()
  token = (
    (await ops(t.app, 'create-chef', { mobile: uniqueMobile(), cert_status: '1' })).data as { token: string }
  ).token
  // Ties on purpose: two at one spot, two at one time, two with the same earnings; some without a
  // position or a readable time.
  const spots = [
    ['30.2800', '120.1600'],
    ['30.2300', '120.1200'],
    ['30.2800', '120.1600'],
    ['', ''],
    ['30.3100', '120.2000'],
    ['30.2745', '120.1549'],
    ['', ''],
    ['30.1900', '120.3000'],
  ]
  const times = ['2030-06-02 12:00', '2030-06-01 18:00', '尽快', '2030-06-01 18:00', '2030-05-30 11:30']
  const profits = ['350.50', '88.00', '1200.00', '88.00', '0.00', '560.25']
  for (const [i, [lat, lng]] of spots.entries())
    await place({ lat, lng, meal_time: times[i % times.length], profit: profits[i % profits.length] })
})
afterAll(async () => {
  await t?.close()
})

/** The placed orders as each sort should order them, newest first among equals. */
function expected(sort: HallSort): string[] {
  const newestFirst = [...placed].reverse()
  const LAST = Number.MAX_SAFE_INTEGER
  const key = (p: Placed): number => {
    if (sort === 'distance')
      return p.lat
        ? Math.floor(distanceMetres(HERE, { latitude: Number(p.lat), longitude: Number(p.lng) }))
        : LAST
    if (sort === 'time')
      return /^\d{4}-/.test(p.meal_time) ? Date.parse(p.meal_time.replace(' ', 'T') + ':00+08:00') : LAST
    if (sort === 'profit') return -Number(p.profit)
    return 0
  }
  // A stable sort keeps newest first among equal keys.
  return newestFirst.sort((a, b) => key(a) - key(b)).map((p) => p.sn)
}

const here = { lat: String(HERE.latitude), lng: String(HERE.longitude) }

async function page(params: Record<string, unknown>) {
  const env = await call(t.app, orders.hall, { type: '1', ...params }, token)
  expect(env.code, env.msg).toBe(1)
  return env.data
}

/** Every row of the sort, page after page by the cursor each page gives. */
async function allByCursor(params: Record<string, unknown>, size: number, between?: () => Promise<unknown>) {
  const rows: OrderRow[] = []
  let cursor = ''
  for (let n = 1; ; n++) {
    const p = await page({ ...params, page: n, page_size: size, ...(cursor ? { cursor } : {}) })
    rows.push(...p.data)
    if (!p.next_cursor) return rows
    cursor = p.next_cursor
    if (n === 1) await between?.()
  }
}

describe('the hall in the order the chef chose', () => {
  it.each<HallSort>(['default', 'distance', 'time', 'profit'])('%s: the first page', async (sort) => {
    const p = await page({ sort, ...here, page_size: 20 })
    expect(p.data.map((r) => r.order_sn)).toEqual(expected(sort))
    expect(p.total).toBe(placed.length)
  })

  it.each<HallSort>(['distance', 'time', 'profit'])(
    '%s: pages by cursor neither repeat nor skip an order, however orders come in',
    async (sort) => {
      let early = ''
      let late = ''
      const seen = await allByCursor({ sort, ...here }, 3, async () => {
        // Placed while he reads page 1: one that sorts first (above the cursor), one that sorts last.
        early = (
          await place({ lat: '30.2741', lng: '120.1551', meal_time: '2030-01-01 08:00', profit: '9999.00' })
        ).sn
        late = (await place({ lat: '', lng: '', meal_time: '不限', profit: '0.00' })).sn
      })
      const sns = seen.map((r) => r.order_sn)
      // Below the cursor everything comes in the sort's order, the late one among them; above it nothing.
      expect(sns).toEqual(expected(sort).filter((sn) => sn !== early))
      expect(sns).toContain(late)
      // The hall as it was for the other cases.
      placed.splice(-2)
      for (const sn of [early, late]) await ops(t.app, 'customer-cancel-order', { order_sn: sn })
    },
  )

  it('pages by number too, in the same order', async () => {
    const pages = [1, 2, 3].map((n) => page({ sort: 'profit', page: n, page_size: 3 }))
    const sns = (await Promise.all(pages)).flatMap((p) => p.data.map((r) => r.order_sn))
    expect(sns).toEqual(expected('profit'))
  })

  it('keeps its default order for distance without a position', async () => {
    const p = await page({ sort: 'distance', page_size: 20 })
    expect(p.data.map((r) => r.order_sn)).toEqual(expected('default'))
  })

  it.each([{ sort: 'nearest' }, { sort: 'distance', lat: '91', lng: '120' }, { cursor: 'x_1' }])(
    'refuses %j',
    async (params) => {
      expect((await call(t.app, orders.hall, { type: '1', ...params }, token)).code).toBe(0)
    },
  )
})
