// Reminders before a service as the phone shows them. A shell hands them to the phone's own local
// notifications ahead of time, so they come with the app closed; the browser cannot schedule anything, so
// the app shows one through the service worker when it is due while the app is in the background (with
// the app closed the service pushes it). A tapped reminder opens its order through `onOpen`.
export interface PhoneReminder {
  order_sn: string
  /** When it is due (unix seconds) and what it says then. */
  fireAt: number
  title: string
  body: string
  /** The page a tap opens. */
  url: string
}

export interface ReminderPlatform {
  /** Replaces the reminders handed to the phone before with these (the shells schedule them). */
  schedule(reminders: readonly PhoneReminder[]): Promise<void>
  /** Shows one now, for an app in the background: true when the phone showed it. */
  notify(reminder: PhoneReminder): Promise<boolean>
  /** Whether the phone shows scheduled reminders itself (then the app does not notify again). */
  schedules(): boolean
  onOpen(listener: (url: string) => void): () => void
}

/** One notification per reminder: a push of the same reminder replaces it without ringing again. */
export const reminderTag = (orderSn: string) => `reminder-${orderSn}`

export function webReminders(): ReminderPlatform {
  const canNotify = () =>
    import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted'
  return {
    schedule: () => Promise.resolve(),
    async notify(r) {
      if (!canNotify()) return false
      const reg = await navigator.serviceWorker.ready
      await reg.showNotification(r.title, {
        body: r.body,
        lang: 'zh-CN',
        icon: '/static/icons/icon-192.png',
        badge: '/static/icons/icon-96.png',
        tag: reminderTag(r.order_sn),
        data: { url: r.url },
      })
      return true
    },
    schedules: () => false,
    // A tap reaches the app as an order push's does (the worker's click handler, heard by the push platform).
    onOpen: () => () => {},
  }
}

let current: ReminderPlatform = webReminders()

export function useReminderPlatform(next: ReminderPlatform): void {
  current = next
}

export const reminderPlatform = (): ReminderPlatform => current
