/*
 * Turns the push plugin's event-based registration into promises that give a device token or
 * undefined. Subscribing may prompt for permission, while asking for the current subscription only
 * checks it and reuses the token held in memory. Unsubscribing drops that token, and taps on
 * notifications are passed on separately.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { isOrderPage, type PushPlatform } from '../push'
import type { ShellPlatform } from './platform'

// The shells' device token: FCM on Android, APNs on iOS, from @capacitor/push-notifications. The phone
// shows the notification itself; a tap hands its page to the app.

type Plugin = Pick<
  PushNotificationsPlugin,
  'requestPermissions' | 'checkPermissions' | 'register' | 'unregister' | 'addListener'
>

/** A token registration that never answers (no Google services, no APNs entitlement) gives up after this. */
const REGISTER_TIMEOUT_MS = 15_000

export function nativePush(plugin: Plugin, platform: ShellPlatform): PushPlatform {
  const kind = platform === 'android' ? 'fcm' : 'apns'
  // Held in memory only, so after a restart `current()` has to register again to learn it.
  let token: string | undefined

  async function register(): Promise<string | undefined> {
    const handles: Array<Promise<{ remove(): Promise<void> }>> = []
    try {
      return await new Promise<string | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), REGISTER_TIMEOUT_MS)
        // Both listeners are requested before `register()` is called, so that its answer finds
        // them waiting.
        handles.push(
          plugin.addListener('registration', (t) => {
            clearTimeout(timer)
            resolve(t.value)
          }),
          plugin.addListener('registrationError', (err) => {
            clearTimeout(timer)
            console.warn('[push] registration failed', err.error)
            resolve(undefined)
          }),
        )
        // The timer keeps running after this rejection, but its later `resolve` has no effect on a
        // settled promise.
        plugin.register().catch(() => resolve(undefined))
      })
    } finally {
      // Without this each registration would leave two more listeners behind. Removal isn't
      // awaited, so it can't delay the token.
      for (const h of handles) void h.then((x) => x.remove()).catch(() => {})
    }
  }

  return {
    kind: () => kind,
    async subscribe() {
      if ((await plugin.requestPermissions()).receive !== 'granted') return undefined
      token = await register()
      return token ? { kind, endpoint: token } : undefined
    },
    async current() {
      if ((await plugin.checkPermissions()).receive !== 'granted') return undefined
      token ??= await register()
      return token ? { kind, endpoint: token } : undefined
    },
    async unsubscribe() {
      // The token is cleared before the await, so the old one isn't handed out while unregistering
      // runs.
      const had = token
      token = undefined
      await plugin.unregister().catch(() => {})
      return had
    },
    onOpen(listener) {
      const handle = plugin.addListener('pushNotificationActionPerformed', (a) => {
        const url: unknown = (a.notification.data as { url?: unknown } | undefined)?.url
        if (isOrderPage(url)) listener(url)
      })
      return () => void handle.then((h) => h.remove()).catch(() => {})
    },
  }
}
