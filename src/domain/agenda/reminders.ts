// Reminders before a service: one per accepted order still ahead (awaiting payment or to be served), at
// its service time less the chef's chosen minutes. What the phone schedules and what the app shows come
// from this one plan.
import type { AgendaRow } from '@/service/contract'
import { countdownText } from './countdown'
import { chinaClockOf, chinaDayOf, dayLabel } from './days'
import { orderDetailsUrl } from '../order/urls'

const REMINDED_STATUSES = ['0', '2', '3']

export interface Reminder {
  order_sn: string
  /** The service time and the reminder's time, unix seconds. */
  at: number
  fireAt: number
  address: string
  /** The page a tap opens: the order's details. */
  url: string
}

/** A reminder's identity: the order and its time (an order's time never changes, but be sure). */
export const reminderKey = (r: Pick<Reminder, 'order_sn' | 'at'>) => `${r.order_sn}@${r.at}`


export function reminderPlan(rows: readonly AgendaRow[], leadMinutes: number): Reminder[] {
  return rows
    .filter((r) => r.meal_at > 0 && REMINDED_STATUSES.includes(String(r.status)))
    .map((r) => ({
      order_sn: r.order_sn,
      at: r.meal_at,
      fireAt: r.meal_at - leadMinutes * 60,
      address: r.address,
      url: orderDetailsUrl(r.order_sn),
    }))
}

/** Reminders whose time has come while their service is still ahead, and that were not shown yet. */
export function dueReminders(
  plan: readonly Reminder[],
  nowMs: number,
  shown: ReadonlySet<string>,
): Reminder[] {
  return plan.filter((r) => r.fireAt * 1000 <= nowMs && nowMs < r.at * 1000 && !shown.has(reminderKey(r)))
}

/** When the next reminder not yet shown comes (ms), if any. */
export function nextReminderMs(plan: readonly Reminder[], nowMs: number, shown: ReadonlySet<string>) {
  const ahead = plan.filter((r) => r.fireAt * 1000 > nowMs && !shown.has(reminderKey(r)))
  return ahead.length ? Math.min(...ahead.map((r) => r.fireAt * 1000)) : undefined
}

/** The reminder's words at a moment: "服务提醒", and "还有 1小时：今天 18:00 文三路90号". */
export function reminderText(r: Reminder, nowMs: number): { title: string; body: string } {
  const when = `${dayLabel(chinaDayOf(r.at), nowMs)} ${chinaClockOf(r.at)}`
  return { title: '服务提醒', body: `${countdownText(r.at, nowMs)}：${when} ${r.address}` }
}
