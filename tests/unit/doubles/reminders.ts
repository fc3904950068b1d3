import type { PhoneReminder, ReminderPlatform } from '@/platform/reminders'

/** A phone's reminders: what was handed over to schedule, what was shown at once; taps played with `tap`. */
export function fakeReminderPlatform(opts: { schedules?: boolean } = {}) {
  const scheduled: PhoneReminder[][] = []
  const notified: PhoneReminder[] = []
  const listeners = new Set<(url: string) => void>()
  const platform: ReminderPlatform = {
    schedule: async (list) => void scheduled.push([...list]),
    notify: async (r) => (notified.push(r), true),
    schedules: () => opts.schedules ?? false,
    onOpen(l) {
      listeners.add(l)
      return () => void listeners.delete(l)
    },
  }
  return { platform, scheduled, notified, tap: (url: string) => [...listeners].forEach((l) => l(url)) }
}
