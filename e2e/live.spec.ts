import type { Browser, BrowserContext, Page } from '@playwright/test'
import { BASE_URL, HOME_URL, createChef, drawnCard, expect, ops, signInAs, test, type Chef } from './fixtures'

// Chengdu: the other browser tests place their orders in Hangzhou, well beyond the alert distance, so
// their chefs never get these alerts and ours never get theirs.
const CHENGDU_PHONE = { latitude: 30.6598, longitude: 104.0633 } // as a phone reports it (WGS-84)
const ORDER = {
  real_name: '刘女士',
  mobile: '13908280001',
  province: '四川省',
  city: '成都市',
  area: '青羊区',
  address_detail: '人民南路一段86号',
  lat: '30.657000',
  lng: '104.066000',
  meal_time: '2030-06-01 18:00',
  diners_num: 4,
  foodstyle_name: '川菜',
  rider_profit: '360.00',
  payable_money: '520.00',
}

async function placeOrder(extra: Record<string, unknown> = {}): Promise<string> {
  return (await ops<{ order_sn: string }>('place-order', { ...ORDER, ...extra })).order_sn
}

const alertOf = (page: Page) => page.getByRole('alertdialog')
const card = (page: Page, sn: string) => page.locator('article.order-card', { hasText: sn })

/** A phone-sized context like the configured one, located in Chengdu, recording vibrations. */
async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await locate(context)
  return context
}

async function locate(context: BrowserContext) {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(CHENGDU_PHONE)
  await context.addInitScript(() => {
    // The hall locates by itself once the phone has given a position.
    localStorage.setItem('isDingWei', 'true')
    const felt: unknown[] = []
    Object.defineProperty(window, '__vibrations', { value: felt })
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => felt.push(pattern) > 0 })
  })
}

/** Signs the chefs in on the hall, and waits until a first order proves their alerts come through. */
async function onDuty(...phones: Array<[Page, Chef]>) {
  for (const [page, chef] of phones) {
    await signInAs(page, chef, { goto: HOME_URL })
    await expect(page.getByText('抢单大厅')).toBeVisible()
    // The alert goes out when the order is placed: wait until his socket is up and has told his position.
    const located = async () =>
      (await ops<{ located: number }>('live-status', { mobile: chef.mobile })).located
    await expect.poll(located, { timeout: 10_000 }).toBeGreaterThan(0)
  }
  const sn = await placeOrder()
  for (const [page] of phones) {
    await expect(alertOf(page)).toContainText(ORDER.address_detail)
    await expect(await drawnCard(page, sn)).toBeVisible()
    await alertOf(page).getByRole('button', { name: '忽略' }).click()
    await expect(alertOf(page)).toHaveCount(0)
  }
}

test('two chefs near a new order both get the alert; the slower one is told and his hall drops it', async ({
  page,
  context,
  browser,
}) => {
  await locate(context)
  const other = await phone(browser)
  const page2 = await other.newPage()
  const [a, b] = [await createChef(), await createChef()]
  await onDuty([page, a], [page2, b])

  const sn = await placeOrder({ address_detail: '红星路二段70号' })
  for (const p of [page, page2]) {
    // Within 2 s of the customer placing it, over whatever the chef is looking at.
    await expect(alertOf(p)).toBeVisible({ timeout: 2000 })
    await expect(alertOf(p)).toContainText('新订单')
    await expect(alertOf(p)).toContainText('红星路二段70号')
    await expect(alertOf(p)).toContainText('2030-06-01 18:00')
    await expect(alertOf(p)).toContainText('360')
    await expect(alertOf(p)).toContainText(/\d+m|km/)
  }
  const timer = alertOf(page2).getByRole('timer')
  const first = Number((await timer.textContent())?.replace('s', ''))
  expect(first).toBeGreaterThanOrEqual(28)
  await expect(timer).not.toHaveText(`${first}s`)
  await expect(await drawnCard(page2, sn)).toBeVisible()

  await alertOf(page).getByRole('button', { name: '立即抢单' }).click()
  await expect(page.getByRole('dialog', { name: '接单提醒' })).toBeVisible()
  await expect(alertOf(page)).toHaveCount(0)

  await expect(alertOf(page2)).toHaveCount(0)
  await expect(page2.getByText('手慢了，订单已被其他师傅接走')).toBeVisible()
  await expect(card(page2, sn)).toHaveCount(0)
  await other.close()
})

test('an assigned order alerts only its chef, who can open it from the alert', async ({
  page,
  context,
  browser,
}) => {
  await locate(context)
  const other = await phone(browser)
  const page2 = await other.newPage()
  const [a, b] = [await createChef(), await createChef()]
  await onDuty([page, a], [page2, b])

  // Placed without a position, so the hall alerts nobody; the assignment alerts him alone.
  const sn = await placeOrder({ lat: '', lng: '', address_detail: '春熙路9号' })
  await ops('assign-order', { order_sn: sn, mobile: a.mobile })
  await expect(alertOf(page)).toContainText('新的指派订单')
  await expect(alertOf(page)).toContainText('春熙路9号')
  // The other chef's next alert is the next hall order: he never had one for the assignment.
  await placeOrder({ address_detail: '宽窄巷子3号' })
  await expect(alertOf(page2)).toContainText('宽窄巷子3号')

  await alertOf(page).getByRole('button', { name: '忽略' }).click()
  await expect(alertOf(page)).toContainText('宽窄巷子3号')
  await alertOf(page).getByRole('button', { name: '忽略' }).click()
  await expect(alertOf(page)).toHaveCount(0)
  await page.getByRole('tab', { name: '指派订单' }).click()
  await expect(await drawnCard(page, sn)).toBeVisible()
  await other.close()
})

test('after the service drops the socket the phone reconnects and hears the next order', async ({
  page,
  context,
}) => {
  await locate(context)
  const chef = await createChef()
  await onDuty([page, chef])

  expect(await ops<{ closed: number }>('live-disconnect', { mobile: chef.mobile })).toEqual({ closed: 1 })
  const status = () => ops<{ sockets: number; located: number }>('live-status', { mobile: chef.mobile })
  expect((await status()).sockets).toBe(0)
  // Back by itself within the first backoff step, signed in and with his position again.
  await expect.poll(async () => (await status()).located, { timeout: 10_000 }).toBe(1)
  await placeOrder({ address_detail: '太古里5号' })
  await expect(alertOf(page)).toContainText('太古里5号')
  // The alert rang: the vibration is recorded by the test's stand-in.
  expect(
    await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length),
  ).toBeGreaterThan(0)
})

test.describe('installed shell', () => {
  test.use({ serviceWorkers: 'allow' })

  test('loaded once, the app opens again with the network off and moves between the tabs', async ({
    page,
    context,
    chef: _signedIn,
  }) => {
    await page.goto(HOME_URL)
    await expect(page.getByText('抢单大厅')).toBeVisible()
    // The worker has cached the shell and the tab screens once it is active (bounded: without one, the
    // offline reload below is what fails).
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]),
    )

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('抢单大厅')).toBeVisible()
    await expect(page.getByText('页面加载失败')).toHaveCount(0)

    await page.locator('.tab-bar:visible').getByRole('button', { name: '订单' }).click()
    await expect(page.locator('[data-page="/pages/tabBar/orderlist/orderlist"]')).toBeVisible()
    await page.locator('.tab-bar:visible').getByRole('button', { name: '我的' }).click()
    await expect(page.getByText('个人中心')).toBeVisible()
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
    await context.setOffline(false)
  })

  test('a later page opened once with the worker in charge opens again with the network off', async ({
    page,
    context,
    chef: _signedIn,
  }) => {
    const SETTINGS = '/pages/xtsz/system/system'
    await page.goto(HOME_URL)
    await expect(page.getByText('抢单大厅')).toBeVisible()
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]),
    )
    // Now the worker answers this page's requests, and keeps what a later page loads.
    await page.goto(SETTINGS)
    await expect(page.getByText('清除缓存')).toBeVisible()
    const kept = await page.evaluate(async () =>
      (await caches.keys()).filter((k) => k.startsWith('tovanel-')),
    )
    expect(kept).toContain('tovanel-pages')

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('清除缓存')).toBeVisible()
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
    await context.setOffline(false)
  })
})
