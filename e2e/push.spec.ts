import type { BrowserContext, Page } from '@playwright/test'
import { HOME_URL, expect, ops, test } from './fixtures'
import { pushServiceStandIn, type PushServiceStandIn } from '../server/test/doubles/push-service'

// An order reaches a phone whose app is closed: the chef turns pushes on in settings, closes the app, an
// order is placed near him, the service sends it encrypted to the (stand-in) push service, the service
// worker shows it, and a tap opens the order's details.

// Wuhan: the other browser tests place their orders in Hangzhou and Chengdu, far beyond the alert distance.
const WUHAN_PHONE = { latitude: 30.5928, longitude: 114.3055 }
const ORDER = {
  real_name: '陈女士',
  mobile: '13907270001',
  province: '湖北省',
  city: '武汉市',
  area: '江汉区',
  address_detail: '解放大道690号',
  lat: '30.590000',
  lng: '114.310000',
  meal_time: '2030-06-02 12:00',
  diners_num: 2,
  foodstyle_name: '鄂菜',
  rider_profit: '280.00',
  payable_money: '400.00',
}

let service: PushServiceStandIn
test.beforeAll(async () => {
  service = await pushServiceStandIn(Number(process.env.E2E_PUSH_PORT))
})
test.afterAll(() => service?.close())

test.use({ serviceWorkers: 'allow' })

/** This browser's push subscription, at the stand-in (no push service of Google's is reachable here). */
async function subscribeAtStandIn(context: BrowserContext) {
  const sub = service.subscription()
  await context.addInitScript((s) => {
    const fake = {
      endpoint: s.endpoint,
      expirationTime: null,
      options: {},
      toJSON: () => ({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }),
      unsubscribe: () => Promise.resolve(true),
      getKey: () => null,
    }
    let subscribed = false
    PushManager.prototype.subscribe = function () {
      subscribed = true
      return Promise.resolve(fake as unknown as PushSubscription)
    }
    PushManager.prototype.getSubscription = function () {
      return Promise.resolve(subscribed ? (fake as unknown as PushSubscription) : null)
    }
  }, sub)
  return sub
}

const workerReady = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 15_000)),
    ]),
  )

test('an order near a chef whose app is closed arrives as a notification that opens its details', async ({
  page,
  context,
  chef,
}) => {
  await context.grantPermissions(['notifications', 'geolocation'])
  await context.setGeolocation(WUHAN_PHONE)
  await context.addInitScript(() => localStorage.setItem('isDingWei', 'true'))
  const sub = await subscribeAtStandIn(context)

  // The hall reports his position; then settings: pushes on.
  await page.goto(HOME_URL)
  await expect(page.getByText('抢单大厅')).toBeVisible()
  const status = () => ops<{ sockets: number; located: number }>('live-status', { mobile: chef.mobile })
  await expect.poll(async () => (await status()).located).toBe(1)
  expect(await workerReady(page)).toBe(true)
  await page.goto('/pages/xtsz/system/system')
  const row = page.getByRole('switch', { name: '后台新订单通知' })
  await expect(row).toHaveAttribute('aria-checked', 'false')
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')

  // The app goes away: no socket, so the service pushes.
  await page.goto('about:blank')
  await expect.poll(async () => (await status()).sockets).toBe(0)
  const { order_sn } = await ops<{ order_sn: string }>('place-order', ORDER)
  const [got] = await service.received(1)
  expect(got.id).toBe(sub.endpoint.split('/').pop())
  expect(got.payload).toMatchObject({ type: 'order.new', order: { order_sn } })

  // The phone's browser hands the message to the worker (what the push service would have done).
  await page.goto(HOME_URL)
  expect(await workerReady(page)).toBe(true)
  const cdp = await context.newCDPSession(page)
  const registrationId = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const reg = e.registrations.find((r) => !r.isDeleted)
      if (reg) resolve(reg.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  const origin = new URL(page.url()).origin
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(got.payload),
  })
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
      })),
    )
  await expect.poll(shown).toEqual([
    {
      title: '新订单',
      body: '用餐时间：2030-06-02 12:00\n服务地址：湖北省武汉市江汉区解放大道690号\n收益：￥280.00',
    },
  ])

  // A tap on it (dispatched in the worker as the browser would; headless Chromium has no notification to click).
  // The app is up again (its live socket is back), so its window takes the tap.
  await expect.poll(async () => (await status()).sockets).toBe(1)
  const [worker] = context.serviceWorkers()
  await worker.evaluate(async () => {
    // The worker's own types (the WebWorker library is not this project's).
    const scope = self as unknown as EventTarget & { registration: ServiceWorkerRegistration }
    const NotificationEventOf = (
      self as unknown as { NotificationEvent: new (type: string, init: object) => Event }
    ).NotificationEvent
    const [notification] = await scope.registration.getNotifications()
    const tap = new NotificationEventOf('notificationclick', { notification })
    const waits: Promise<unknown>[] = []
    Object.defineProperty(tap, 'waitUntil', { value: (p: Promise<unknown>) => waits.push(p) })
    scope.dispatchEvent(tap)
    await Promise.all(waits)
  })
  await expect(page).toHaveURL(new RegExp(`Orderdetails\\?orderSn=${order_sn}`))
  await expect(
    page.locator('[data-page="/pages/homePage/Orderdetails/Orderdetails"]').getByText(order_sn),
  ).toBeVisible()
  expect(await shown()).toEqual([])
})
