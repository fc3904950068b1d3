import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { isOrderPage } from '../push'
import type { PhoneReminder, ReminderPlatform } from '../reminders'

// The shells' reminders: the phone's own local notifications (@capacitor/local-notifications), scheduled
// ahead at each reminder's time, so they come with the app closed. Every hand-over replaces the reminders
// scheduled before (an order cancelled or finished meanwhile loses its own).

type Plugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'getPending' | 'cancel' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>

const KIND = 'service-reminder'

/** A notification id of its own per order (a positive 31-bit number). */
export function reminderId(orderSn: string): number {
  let h = 0
  for (const ch of orderSn) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0
  return h & 0x7fffffff || 1
}

export function nativeReminders(plugin: Plugin, clock: () => number = Date.now): ReminderPlatform {
  let asked = false

  async function allowed(): Promise<boolean> {
    const state = (await plugin.checkPermissions()).display
    if (state === 'granted') return true
    // Asked once per launch at most; a refusal is the chef's answer.
    if (asked || state === 'denied') return false
    asked = true
    return (await plugin.requestPermissions()).display === 'granted'
  }

  return {
    async schedule(reminders: readonly PhoneReminder[]) {
      if (!(await allowed())) return
      const pending = (await plugin.getPending()).notifications.filter(
        (n) => (n.extra as { kind?: string } | undefined)?.kind === KIND,
      )
      if (pending.length) await plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) })
      const ahead = reminders.filter((r) => r.fireAt * 1000 > clock())
      if (!ahead.length) return
      await plugin.schedule({
        notifications: ahead.map((r) => ({
          id: reminderId(r.order_sn),
          title: r.title,
          body: r.body,
          schedule: { at: new Date(r.fireAt * 1000), allowWhileIdle: true },
          extra: { kind: KIND, url: r.url },
        })),
      })
    },
    // Scheduled ones show by themselves; in front the app's banner says it.
    notify: () => Promise.resolve(false),
    schedules: () => true,
    onOpen(listener) {
      const handle = plugin.addListener('localNotificationActionPerformed', (a) => {
        const url: unknown = (a.notification.extra as { url?: unknown } | undefined)?.url
        if (isOrderPage(url)) listener(url)
      })
      return () => void handle.then((h) => h.remove()).catch(() => {})
    },
  }
}
