// What screens used to say that was not so: a session that never existed "expired", a missing article
// was a "network failure", the cache was always "0B", alerts that could not arrive, and demo texts
// with placeholders.
import type { Locator, Page } from '@playwright/test'
import { HOME_URL, LOGIN_URL, api, expect, ops, placeOrder, test } from './fixtures'
import { orders } from '../src/service/operations'

const HELP_URL = '/pages/xtsz/helpDetails/helpDetails'
const SETTINGS_URL = '/pages/xtsz/system/system'
const DETAILS_URL = '/pages/homePage/Orderdetails/Orderdetails'

/**
 * Keeps hidden matches out, so that a click or a check on the result does not trip over an element
 * the chef cannot see.
 */
const seen = (l: Locator) => l.filter({ visible: true })
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
/**
 * The path must be followed by a query or the end of the address: helpDetails?id=987654 passes, a
 * longer page name starting the same way does not. Slashes are escaped for the pattern, and
 * toHaveURL waits for the navigation.
 */
const onPath = (page: Page, path: string) =>
  expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '(\\?|$)'))
// West Lake, as the phone reports it.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

test('a visitor who never signed in is led from home to login without "登录失效"', async ({ page }) => {
  // Every text a toast shows while the screens change, however briefly.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] }
    // An init script runs again in each new document, before the page's own scripts. The list
    // therefore survives route changes within the application, but a full page load would start it
    // empty.
    w.__toasts = []
    setInterval(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim() ?? ''
        // A toast stays up for many 20 ms ticks, so a text is noted once only. Empty toast
        // elements are passed over.
        if (text && !w.__toasts.includes(text)) w.__toasts.push(text)
      }
    }, 20)
  })
  await page.goto(HOME_URL)
  await onPath(page, LOGIN_URL)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // The list is read once, without retrying, so a toast that comes late needs this second to be
  // caught.
  await page.waitForTimeout(1000)
  expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([])
})

test('a missing help article says the service\'s word on the page, not "check the network"', async ({
  page,
  chef,
}) => {
  void chef
  await page.goto(`${HELP_URL}?id=987654`)
  const screen = frame(page, HELP_URL)
  await expect(screen.getByText('文章不存在')).toBeVisible()
  // An absence check passes at once on a page still loading, so it has to come after the service's
  // message is visible.
  await expect(screen.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '意见反馈' })).toBeVisible()
})

test('clearing the cache counts and frees the runtime caches and kept answers, never the app shell', async ({
  page,
  chef,
}) => {
  // An order of his own opened once: its answer is kept for offline use.
  const sn = await placeOrder()
  // The order must be taken by this chef before its details are opened as his own.
  expect((await api(orders.take, { order_sn: sn }, chef.token)).code).toBe(1)
  await page.goto(`${DETAILS_URL}?orderSn=${sn}`)
  await expect(page.getByText(sn)).toBeVisible()
  // A picture cache the worker filled on use (1 MiB), and its precache, which clearing must keep.
  await page.evaluate(async () => {
    // A Response built in a script has no content-length header of its own, so the size is stated
    // by hand to match the n zero bytes of the body.
    const body = (n: number) => new Response(new Uint8Array(n), { headers: { 'content-length': String(n) } })
    await (await caches.open('pictures')).put('/upload/a.png', body(1024 * 1024))
    await (
      await caches.open('workbox-precache-v2-' + location.origin + '/')
    ).put('/index.html', body(3 * 1024 * 1024))
  })
  await page.goto(SETTINGS_URL)
  const screen = frame(page, SETTINGS_URL)
  const size = screen.locator('.van-cell', { hasText: '清除缓存' }).locator('.van-cell__value')
  // Accepts 1.00 to 1.09 MB: the 1 MiB picture plus a little for kept answers. Had the 3 MiB
  // precache been counted, the figure would be above 4.
  await expect(size).toHaveText(/^1\.0\dMB$/)
  await screen.locator('.van-cell', { hasText: '清除缓存' }).click()
  await seen(page.getByRole('button', { name: '确定' })).click()
  await expect(size).toHaveText('0B')
  // One entry only: the pictures cache must be gone as a whole, not just emptied, while the
  // precache remains although the size reads "0B".
  expect(await page.evaluate(() => caches.keys())).toEqual([expect.stringMatching(/^workbox-precache-v2-/)])
  // The exact list means clearing neither signs the chef out nor leaves other keys behind. Sorting
  // is needed because localStorage promises no order of keys.
  expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['USER_INFO', 'USER_TOKEN'])
})

test('taking orders without a shared position, the hall offers to share it, and alerts then reach him', async ({
  page,
  context,
  chef,
}) => {
  await context.grantPermissions(['geolocation'])
  // The browser could give a position from the start, so the 0 read before the tap shows that the
  // page does not send it unasked.
  await context.setGeolocation(HANGZHOU)
  await ops('open-for-orders', { mobile: chef.mobile })
  await page.goto(HOME_URL)
  const offer = seen(page.getByRole('button', { name: '开启定位，接收附近新订单' }))
  await expect(offer).toBeVisible()
  const located = () =>
    ops<{ located: number }>('live-status', { mobile: chef.mobile }).then((s) => s.located)
  expect(await located()).toBe(0)
  await offer.click()
  await expect(offer).toBeHidden()
  // The position reaches the service some time after the tap, so the count is polled, not read
  // once as before it.
  await expect.poll(located).toBe(1)
})

test('order details keep "收益：" and the amount on one line beside two buttons', async ({ page, chef }) => {
  const sn = await placeOrder({ rider_profit: '1234.00' })
  expect((await api(orders.take, { order_sn: sn }, chef.token)).code).toBe(1)
  await ops('pay-order', { order_sn: sn })
  await page.goto(`${DETAILS_URL}?orderSn=${sn}&isZhi=3`)
  const bar = frame(page, DETAILS_URL).locator('.action-bar')
  // This check also waits for the bar to be drawn. The boundingBox calls below do not retry for a
  // later layout, so they must follow it.
  await expect(bar.getByRole('button')).toHaveText(['取消订单', '开始服务'])
  const label = (await bar.getByText('收益：').boundingBox())!
  const amount = (await bar.locator('.action-bar__earn > :last-child').boundingBox())!
  // One line: the label is one line high and sits beside the amount, not above it.
  expect(label.height).toBeLessThan(30)
  // The amount has to start at the label's right edge, with one pixel allowed for rounding: a
  // label at 16 and 42 wide asks for 57 or more. An amount wrapped below the label would start
  // near 16 and fail.
  expect(amount.x).toBeGreaterThanOrEqual(label.x + label.width - 1)
})

test('the about and licence pages show this year and real-looking numbers, as set', async ({
  page,
  chef,
}) => {
  void chef
  // Shifting by eight hours and reading the UTC year gives the year at UTC+8, whatever zone the
  // test machine is in. At 17:00 UTC on 31 December it is already the next year there.
  const year = new Date(Date.now() + 8 * 3600 * 1000).getUTCFullYear()
  await page.goto('/pages/xtsz/aboutUs/aboutUs')
  await expect(seen(page.getByText(`Copyright © ${year} Tovanel 版权所有`))).toBeVisible()
  await page.goto('/pages/xtsz/License/License')
  await expect(seen(page.getByText('统一社会信用代码：91310115MA1K4G8N59'))).toBeVisible()
  // No run of four or more X may remain visible. The number checked above proves the page has been
  // drawn, without which this would pass on an empty screen.
  await expect(seen(page.getByText(/X{4,}/))).toHaveCount(0)
})
