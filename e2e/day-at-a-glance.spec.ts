// The chef's day at a glance: today's figures on home against orders the operator confirmed and settled,
// the countdown at fixed clock times, the agenda by China day on a phone set to UTC (the service runs on
// UTC too), a reminder at its time with the clock moved, each hall sort against the service's own order,
// and the take-confirm popup's line for an order that overlaps one he holds.
import type { Page, Response } from '@playwright/test'
import { distanceMetres } from '../src/domain/order/distance'
import type { OrderRow, Paged } from '../src/service/contract'
import { HOME_URL, api, drawnCard, expect, ops, placeOrder, test, type Chef } from './fixtures'
import { day, orders } from '../src/service/operations'

// Wuhan: far from the other tests' orders, whose live alerts would cover the hall of a chef near them.
const WUHAN = { latitude: 30.5928, longitude: 114.3055 }

/** A China wall-clock time as an instant. */
const china = (text: string) => new Date(text.replace(' ', 'T') + ':00+08:00')

/** Today in China, "YYYY-MM-DD". */
const chinaToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/** An order booked with him at `meal_time`, paid unless told otherwise. */
async function booked(chef: Chef, meal_time: string, paid = true): Promise<string> {
  const sn = await placeOrder({ meal_time, rider_mobile: chef.mobile, lat: '', lng: '' })
  if (paid) await ops('pay-order', { order_sn: sn })
  return sn
}

/** One of his orders served and confirmed by the customer today (through the operator), `profit` yuan. */
async function served(chef: Chef, profit: string, confirm = true): Promise<string> {
  const sn = await placeOrder({ rider_profit: profit, rider_mobile: chef.mobile })
  await ops('pay-order', { order_sn: sn })
  expect((await api(orders.start, { order_sn: sn, reach_address: '文三路' }, chef.token)).code).toBe(1)
  expect((await api(orders.complete, { order_sn: sn, complete_address: '文三路' }, chef.token)).code).toBe(1)
  if (confirm) await ops('confirm-order', { order_sn: sn })
  return sn
}

const strip = (page: Page) => page.locator('.page-frame:not(.is-hidden) .day-strip')
const yuan = (fen: number) => (fen / 100).toFixed(2)

test("today's figures are those of the orders confirmed today, and follow a confirmation live", async ({
  page,
  chef,
}) => {
  await ops('open-for-orders', { mobile: chef.mobile })
  const profits = ['120.50', '35.25']
  for (const p of profits) await served(chef, p)
  await ops('settle-earnings', { mobile: chef.mobile }) // settled since: still today's income
  const waiting = await served(chef, '10.00', false) // not confirmed yet
  const next = await booked(chef, `${chinaToday()} 23:59`)
  const fen = profits.reduce((sum, p) => sum + Math.round(Number(p) * 100), 0)

  // The strip keeps its height from the first paint to its figures: the hall below never moves.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**/api${day.summary.path}*`, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(HOME_URL)
  await expect(strip(page).locator('.day-strip__placeholder')).toHaveCount(3)
  const before = await strip(page).boundingBox()
  release()
  const cells = strip(page).locator('.day-strip__cell')
  await expect(cells.nth(0)).toContainText(yuan(fen))
  await expect(cells.nth(1)).toHaveText(/今日完成\s*2\s*单/)
  await expect(cells.nth(2)).toContainText('下一单 今天 23:59')
  expect((await strip(page).boundingBox())?.height).toBe(before?.height)

  // The customer confirms the waiting one while he looks: the figures follow without a pull.
  await expect
    .poll(async () => (await ops<{ sockets: number }>('live-status', { mobile: chef.mobile })).sockets)
    .toBe(1)
  await ops('confirm-order', { order_sn: waiting })
  await expect(cells.nth(0)).toContainText(yuan(fen + 1000))
  await expect(cells.nth(1)).toHaveText(/今日完成\s*3\s*单/)

  await cells.nth(2).click()
  await expect(page).toHaveURL(new RegExp(`orderSn=${next}`))
  await page.goBack()
  await cells.nth(0).click()
  await expect(page).toHaveURL(/\/pages\/qbgl\/earnings\/earnings/)
})

test.describe('the countdown to the next order', () => {
  for (const [clock, text] of [
    ['2030-06-01 16:40', '还有 1小时20分'],
    ['2030-06-01 17:55', '还有 5分'],
  ])
    test(`reads "${text}" at ${clock}`, async ({ page, chef }) => {
      await booked(chef, '2030-06-01 18:00')
      await page.clock.setFixedTime(china(clock))
      await page.goto(HOME_URL)
      const next = strip(page).locator('.day-strip__cell').nth(2)
      await expect(next).toContainText('下一单 今天 18:00')
      await expect(next.locator('.day-strip__left')).toHaveText(text)
    })
})

test.describe('the agenda on a phone set to UTC', () => {
  test.use({ timezoneId: 'UTC' })

  test('groups his orders by China day across midnight', async ({ page, chef }) => {
    // 23:30 in China is 15:30 UTC: a UTC day would split the evening and join 07:00 to the day before.
    await booked(chef, '2030-06-03 07:00')
    await booked(chef, '2030-06-03 23:45', false)
    await booked(chef, '2030-06-04 00:15')
    await booked(chef, '2030-06-04 10:00')
    await booked(chef, '2030-06-05 09:00')
    await page.clock.setFixedTime(china('2030-06-03 23:30'))
    await page.goto('/pages/tabBar/my/my')
    await page.getByRole('button', { name: '我的日程' }).click()
    const days = page.locator('.agenda__day')
    await expect(days.locator('h2')).toHaveText(['今天2单', '明天2单', '6月5日 周三1单'])
    const sns = (i: number) =>
      days
        .nth(i)
        .locator('.agenda-row')
        .evaluateAll((rows) => rows.map((r) => r.textContent))
    const [today, tomorrow, third] = await Promise.all([0, 1, 2].map(sns))
    expect(today).toHaveLength(2)
    expect(today[0]).toContain('07:00')
    expect(today[1]).toContain('23:45')
    expect(tomorrow[0]).toContain('00:15')
    expect(tomorrow[1]).toContain('10:00')
    expect(third[0]).toContain('09:00')
    // The step each waits for: arrival once paid, nothing to do before the customer pays.
    await expect(days.nth(0).locator('.agenda-row').nth(1)).toContainText('等待用户支付')
    await expect(
      days.nth(1).locator('.agenda-row').nth(0).getByRole('button', { name: '开始服务' }),
    ).toBeVisible()
  })
})

test('a reminder comes at its time, with the clock moved, and opens its order', async ({ page, chef }) => {
  const sn = await booked(chef, '2030-06-01 18:00')
  await page.clock.install({ time: china('2030-06-01 16:50') })
  await page.goto(HOME_URL)
  await expect(strip(page)).toContainText('下一单 今天 18:00')
  const banner = page.locator('.reminder')
  // From here the clock moves only as the test says: his reminder comes an hour before (the default).
  await page.clock.pauseAt(china('2030-06-01 16:59'))
  await page.clock.runFor(30_000)
  await expect(banner).toHaveCount(0)
  await page.clock.runFor(45_000)
  await expect(banner).toContainText('服务提醒')
  await expect(banner).toContainText('还有 1小时：今天 18:00')
  await banner.getByRole('button', { name: '查看' }).click()
  await expect(page).toHaveURL(new RegExp(`orderSn=${sn}`))
  // The banner's way out is an animation: it needs the clock running.
  await page.clock.resume()
  await expect(banner).toHaveCount(0)
})

test.describe('the hall in the order he chose', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(WUHAN)
  })

  /** Whether the rows come in the order the service promises for this sort. */
  function inOrder(sort: string, rows: OrderRow[], from: { lat: string; lng: string } | undefined) {
    const key = (r: OrderRow): number => {
      if (sort === 'distance') {
        if (!r.lat || !r.lng || !from) return Number.MAX_SAFE_INTEGER
        const at = { latitude: Number(r.lat), longitude: Number(r.lng) }
        return Math.floor(distanceMetres({ latitude: Number(from.lat), longitude: Number(from.lng) }, at))
      }
      if (sort === 'time')
        return /^\d{4}-/.test(r.meal_time) ? china(r.meal_time).getTime() : Number.MAX_SAFE_INTEGER
      if (sort === 'profit') return -Number(r.rider_profit)
      return -Number(r.aid)
    }
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [key(rows[i - 1]), key(rows[i])]
      // Distances are measured here again: a metre either way may round differently.
      if (a > b + (sort === 'distance' ? 1 : 0)) return false
      if (a === b && Number(rows[i - 1].aid) < Number(rows[i].aid)) return false
    }
    return true
  }

  test("each sort's first page is the service's own order, and the choice stays on the phone", async ({
    page,
    chef,
  }) => {
    await ops('open-for-orders', { mobile: chef.mobile })
    await placeOrder({
      lat: '30.6000',
      lng: '114.3100',
      meal_time: '2029-01-01 09:00',
      rider_profit: '66.00',
    })
    await placeOrder({
      lat: '30.5500',
      lng: '114.2500',
      meal_time: '2028-12-31 12:00',
      rider_profit: '4321.00',
    })
    await placeOrder({ lat: '', lng: '', meal_time: '2028-12-30 18:00', rider_profit: '12.00' })
    // The hall's last answer and what was asked for it.
    let latest: Paged<OrderRow> | undefined
    let latestBody: Record<string, string> = {}
    page.on('response', (res: Response) => {
      if (new URL(res.url()).pathname.endsWith(orders.hall.path) && res.request().method() === 'POST')
        void res.json().then((env: { data: Paged<OrderRow> }) => {
          latest = env.data
          latestBody = res.request().postDataJSON() as Record<string, string>
        })
    })
    await page.goto(HOME_URL)
    await page.getByRole('button', { name: '开启定位，接收附近新订单' }).click()
    await expect(page.getByRole('button', { name: '开启定位，接收附近新订单' })).toHaveCount(0)

    for (const [name, sort] of [
      ['距离最近', 'distance'],
      ['时间最近', 'time'],
      ['收益最高', 'profit'],
      ['默认', 'default'],
    ]) {
      await page.getByRole('radio', { name }).click()
      await expect(page.getByRole('radio', { name })).toHaveAttribute('aria-checked', 'true')
      await expect(async () => {
        expect(latestBody.sort ?? 'default').toBe(sort)
        if (sort === 'distance') expect(latestBody.lat).toBeTruthy()
        const rows = latest?.data ?? []
        expect(
          inOrder(sort, rows, latestBody.lat ? { lat: latestBody.lat, lng: latestBody.lng } : undefined),
        ).toBe(true)
        const shown = await page
          .locator('.page-frame:not(.is-hidden) article.order-card .order-card__sn')
          .allTextContents()
        expect(shown.length).toBeGreaterThan(1)
        expect(shown).toEqual(rows.slice(0, shown.length).map((r) => r.order_sn))
      }).toPass({ timeout: 10_000 })
    }

    await page.getByRole('radio', { name: '收益最高' }).click()
    await expect.poll(() => latestBody.sort).toBe('profit')
    await page.reload()
    await expect(page.getByRole('radio', { name: '收益最高' })).toHaveAttribute('aria-checked', 'true')
    await expect.poll(() => latestBody.sort).toBe('profit')
  })
})

test('the take-confirm popup says when an order overlaps one he holds, and nothing for a free one', async ({
  page,
  chef,
}) => {
  await ops('open-for-orders', { mobile: chef.mobile })
  const held = await placeOrder({ meal_time: '2031-03-01 18:00' })
  expect((await api(orders.take, { order_sn: held }, chef.token)).code).toBe(1)
  const free = await placeOrder({ meal_time: '2031-03-02 12:00' })
  const close = await placeOrder({ meal_time: '2031-03-01 19:30' })
  await page.goto(HOME_URL)

  const popup = page.locator('.confirm:visible')
  const takeFrom = async (sn: string) => {
    const noted = page.waitForResponse((r) => r.url().includes(day.takeNote.path) && r.url().includes(sn))
    await (await drawnCard(page, sn)).getByRole('button', { name: '确认接单' }).click()
    await noted
    await expect(popup).toContainText('确认接单吗？')
  }

  await takeFrom(free)
  await expect(popup.locator('.take-note')).toHaveCount(0)
  await popup.getByRole('button', { name: '取消' }).click()

  await takeFrom(close)
  await expect(popup.locator('.take-note')).toHaveText('与您已接的订单（3月1日 18:00）时间相近')
  // Taking stays his choice; the notice that it went through says the same.
  await popup.getByRole('button', { name: '确定' }).click()
  const taken = page.locator('.taken:visible')
  await expect(taken).toContainText('您已成功接单')
  await expect(taken.locator('.take-note')).toHaveText('与您已接的订单（3月1日 18:00）时间相近')
})
