import { describe, expect, it, vi } from 'vitest'
import { installPushHandlers, notificationOf, type WorkerScope } from '@/sw/push-worker'

// The service worker's order notifications, on a stand-in of the worker's scope.

function scope(windows: Array<{ url: string }> = []) {
  // Keeps one listener per event type; a second registration for the same type would replace the
  // first.
  const handlers: Record<string, (e: unknown) => void> = {}
  const shown: Array<{ title: string; options: NotificationOptions & { data?: unknown } }> = []
  const posted: unknown[] = []
  const opened: string[] = []
  const clients = windows.map((w) => ({
    ...w,
    // All windows post into one shared list, while focus is a separate mock for each window.
    postMessage: (m: unknown) => posted.push(m),
    focus: vi.fn(async () => {}),
  }))
  const s: WorkerScope = {
    registration: { showNotification: async (title, options) => void shown.push({ title, options }) },
    clients: { matchAll: async () => clients, openWindow: async (url) => void opened.push(url) },
    addEventListener: (type: string, l: (e: never) => void) =>
      void (handlers[type] = l as (e: unknown) => void),
  }
  installPushHandlers(s)
  const waits: Promise<unknown>[] = []
  const fire = async (type: string, e: object) => {
    // The handler must pass its work to waitUntil before it returns. Promises handed over later
    // are not in the list when Promise.all reads it, so fire would not wait for them.
    handlers[type]({ ...e, waitUntil: (p: Promise<unknown>) => waits.push(p) })
    await Promise.all(waits)
  }
  return { fire, shown, posted, opened, clients }
}

const payload = {
  type: 'order.new',
  title: '新订单',
  body: '用餐时间：2030-06-01 18:00\n服务地址：人民南路一段86号\n收益：￥360.00',
  url: '/pages/homePage/Orderdetails/Orderdetails?orderSn=SN1&isZhi=1',
  order: {
    order_sn: 'SN1',
    meal_time: '2030-06-01 18:00',
    address: '人民南路一段86号',
    rider_profit: '360.00',
  },
}

describe('a push', () => {
  it('shows the order with its time, address and earnings, one notification per order', async () => {
    const w = scope()
    await w.fire('push', { data: { json: () => payload } })
    expect(w.shown).toHaveLength(1)
    expect(w.shown[0].title).toBe('新订单')
    // The tag carries the order number, here SN1. Notifications with the same tag replace one
    // another, so a repeated push does not pile up.
    expect(w.shown[0].options).toMatchObject({
      body: payload.body,
      tag: 'order-SN1',
      data: { url: payload.url },
    })
  })

  it("shows a service reminder as the app's own would, replacing it without ringing again", async () => {
    const w = scope()
    const reminder = {
      ...payload,
      type: 'order.reminder',
      title: '服务提醒',
      body: '还有 1小时：今天 18:00 人民南路一段86号',
    }
    await w.fire('push', { data: { json: () => reminder } })
    expect(w.shown[0].title).toBe('服务提醒')
    // The tag has a prefix of its own, so a reminder for SN1 replaces an earlier reminder but not
    // the notice of the order itself.
    expect(w.shown[0].options).toMatchObject({ body: reminder.body, tag: 'reminder-SN1', renotify: false })
  })

  // In the second row json() itself throws, as JSON.parse does on that text. Both rows must still
  // produce a title and lead to the home page.
  it.each([
    ['no data', null, '新订单'],
    ['data that is no JSON', { json: () => JSON.parse('nope') as unknown }, '新订单'],
  ])('with %s still says that an order came', async (_name, data, title) => {
    const w = scope()
    await w.fire('push', { data })
    expect(w.shown[0].title).toBe(title)
    expect(w.shown[0].options.data).toEqual({ url: '/pages/tabBar/home/home' })
  })

  it('opens only pages of this app', () => {
    expect(notificationOf({ ...payload, url: 'https://evil.test/' }).options.data).toEqual({
      url: '/pages/tabBar/home/home',
    })
    // This address starts with a slash and contains /pages/, yet a browser resolves it to another
    // host, so looking for a leading slash is not enough.
    expect(notificationOf({ ...payload, url: '//evil.test/pages/x' }).options.data).toEqual({
      url: '/pages/tabBar/home/home',
    })
    // Without a body in the payload the text is built from the order. Earnings of '0' get no line,
    // leaving two lines instead of three.
    expect(
      notificationOf({ order: { meal_time: '18:00', address: 'A', rider_profit: '0' } }).options.body,
    ).toBe('用餐时间：18:00\n服务地址：A')
  })
})

describe('a tap on the notification', () => {
  const click = { notification: { data: { url: payload.url }, close: vi.fn() } }

  it("hands the order to the app's open window and brings it to the front", async () => {
    // The open window shows the home page and not the order, so a window need not be on the
    // order's page to receive it.
    const w = scope([{ url: 'https://chef.test/pages/tabBar/home/home' }])
    await w.fire('notificationclick', click)
    expect(click.notification.close).toHaveBeenCalled()
    expect(w.posted).toEqual([{ type: 'open-order', url: payload.url }])
    expect(w.clients[0].focus).toHaveBeenCalled()
    expect(w.opened).toEqual([])
  })

  it('opens the order in a new window when the app is not open', async () => {
    const w = scope()
    await w.fire('notificationclick', click)
    expect(w.opened).toEqual([payload.url])
  })
})
