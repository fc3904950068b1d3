// Waking the phone for an order while the app is closed: a Web Push subscription of the installed app's
// service worker in the browser, a device token (FCM on Android, APNs on iOS) in a shell. A tapped
// notification opens the order through `onOpen`.
import type { PushKind } from '@/service/contract/push'

/** What the service needs to reach this device. */
export interface DeviceSubscription {
  kind: PushKind
  endpoint: string
  p256dh?: string
  auth?: string
}

export interface PushPlatform {
  /** The kind this device subscribes with, or undefined where it cannot (no service worker or push). */
  kind(): PushKind | undefined
  /** Asks the chef's permission and subscribes; undefined when he refused or the phone could not. */
  subscribe(vapidPublicKey: string): Promise<DeviceSubscription | undefined>
  /** The subscription this device has now, without asking anything. */
  current(): Promise<DeviceSubscription | undefined>
  /** Ends this device's subscription; answers the address or token it had. */
  unsubscribe(): Promise<string | undefined>
  /** A tapped order notification: the page to open. */
  onOpen(listener: (url: string) => void): () => void
}

/** Only pages of this app open from a notification. */
export const isOrderPage = (url: unknown): url is string =>
  typeof url === 'string' && url.startsWith('/pages/') && !url.startsWith('//')

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

function toDevice(sub: PushSubscription | null): DeviceSubscription | undefined {
  const json = sub?.toJSON()
  if (!json?.endpoint || !json.keys) return undefined
  return { kind: 'web', endpoint: json.endpoint, p256dh: json.keys.p256dh, auth: json.keys.auth }
}

export function webPush(): PushPlatform {
  const supported = () =>
    import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  // The worker registered by the offline shell; nothing to subscribe with until it is there.
  const registration = () => navigator.serviceWorker.ready
  return {
    kind: () => (supported() ? 'web' : undefined),
    async subscribe(vapidPublicKey) {
      if (!supported()) return undefined
      if ((await Notification.requestPermission()) !== 'granted') return undefined
      const reg = await registration()
      const sub =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(vapidPublicKey),
        }))
      return toDevice(sub)
    },
    async current() {
      if (!supported() || Notification.permission !== 'granted') return undefined
      return toDevice(await (await registration()).pushManager.getSubscription())
    },
    async unsubscribe() {
      if (!supported()) return undefined
      const sub = await (await registration()).pushManager.getSubscription()
      if (!sub) return undefined
      await sub.unsubscribe()
      return sub.endpoint
    },
    onOpen(listener) {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {}
      const onMessage = (e: MessageEvent<{ type?: string; url?: unknown }>) => {
        if (e.data?.type === 'open-order' && isOrderPage(e.data.url)) listener(e.data.url)
      }
      navigator.serviceWorker.addEventListener('message', onMessage)
      return () => navigator.serviceWorker.removeEventListener('message', onMessage)
    },
  }
}

let current: PushPlatform = webPush()

export function usePushPlatform(next: PushPlatform): void {
  current = next
}

export const pushPlatform = (): PushPlatform => current
