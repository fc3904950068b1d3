// The service worker's order notifications, imported by the Workbox worker (push-sw.js, built from this
// file by build/push-worker.ts): a push shows the order's time, address and earnings; a tap opens its
// details in the app's window if one is open, else in a new one.

/** What the service sends (see server/src/push/web-push.ts). */
export interface OrderPushData {
  type?: string
  title?: string
  body?: string
  url?: string
  order?: { order_sn?: string; meal_time?: string; address?: string; rider_profit?: string }
}

interface ExtendableEventLike {
  waitUntil(p: Promise<unknown>): void
}
interface PushEventLike extends ExtendableEventLike {
  data: { json(): unknown; text(): string } | null
}
interface NotificationClickLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void }
}
interface WindowClientLike {
  url: string
  postMessage(message: unknown): void
  focus(): Promise<unknown>
}

/** The parts of the worker's global scope these handlers use. */
export interface WorkerScope {
  registration: {
    showNotification(title: string, options: NotificationOptions & Record<string, unknown>): Promise<void>
  }
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>
    openWindow(url: string): Promise<unknown>
  }
  addEventListener(type: 'push', l: (e: PushEventLike) => void): void
  addEventListener(type: 'notificationclick', l: (e: NotificationClickLike) => void): void
}

const HOME = '/pages/tabBar/home/home'
const isOrderPage = (url: unknown): url is string =>
  typeof url === 'string' && url.startsWith('/pages/') && !url.startsWith('//')

function read(e: PushEventLike): OrderPushData {
  try {
    const value = e.data?.json()
    return value && typeof value === 'object' ? value : {}
  } catch {
    return {}
  }
}

/** The notification for one order push; a push without an order still says that one came. */
export function notificationOf(data: OrderPushData): {
  title: string
  options: NotificationOptions & Record<string, unknown>
} {
  const o = data.order ?? {}
  // A reminder replaces the one the app may have shown already for the same service, without ringing again.
  const reminder = data.type === 'order.reminder'
  const kind = reminder ? 'reminder' : 'order'
  const lines = [
    o.meal_time && `用餐时间：${o.meal_time}`,
    o.address && `服务地址：${o.address}`,
    Number(o.rider_profit) > 0 && `收益：￥${o.rider_profit}`,
  ].filter(Boolean)
  return {
    title: data.title || (reminder ? '服务提醒' : data.type === 'order.assigned' ? '新的指派订单' : '新订单'),
    options: {
      body: data.body || lines.join('\n'),
      lang: 'zh-CN',
      icon: '/static/icons/icon-192.png',
      badge: '/static/icons/icon-96.png',
      // One notification per order (and one reminder): a second push for it replaces the first.
      tag: o.order_sn ? `${kind}-${o.order_sn}` : kind,
      renotify: !reminder,
      requireInteraction: true,
      vibrate: [200, 100, 200],
      data: { url: isOrderPage(data.url) ? data.url : HOME },
    },
  }
}

export async function openPage(scope: WorkerScope, url: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const win = windows[0]
  if (!win) return void (await scope.clients.openWindow(url))
  // The app moves to the page itself (its own page stack); then its window comes to the front.
  win.postMessage({ type: 'open-order', url })
  await win.focus().catch(() => {})
}

export function installPushHandlers(scope: WorkerScope): void {
  scope.addEventListener('push', (e) => {
    const { title, options } = notificationOf(read(e))
    e.waitUntil(scope.registration.showNotification(title, options))
  })
  scope.addEventListener('notificationclick', (e) => {
    e.notification.close()
    const url: unknown = (e.notification.data as { url?: unknown } | null)?.url
    e.waitUntil(openPage(scope, isOrderPage(url) ? url : HOME))
  })
}
