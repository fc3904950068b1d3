// The earnings screen's own rules: which period a tab shows, moving between periods, and the words for
// a period and its bars. Dates are China days ("YYYY-MM-DD"), worked out on the dates themselves.
import type { EarningsBar, EarningsPeriod } from '@/service/contract'

export const PERIOD_TABS: readonly { key: EarningsPeriod; text: string }[] = [
  { key: 'day', text: '日' },
  { key: 'week', text: '周' },
  { key: 'month', text: '月' },
]

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

const parts = (date: string) => date.split('-').map(Number) as [number, number, number]
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10)

/** Today in China, whatever zone the phone is set to. */
export const chinaToday = (nowMs: number) => iso(nowMs + CHINA_OFFSET_MS)

/** The anchor moved by whole periods: days, weeks, or months (to the first of the month). */
export function shiftDate(period: EarningsPeriod, date: string, step: number): string {
  const [y, m, d] = parts(date)
  if (period === 'month') return iso(Date.UTC(y, m - 1 + step, 1))
  return iso(Date.UTC(y, m - 1, d) + step * (period === 'week' ? 7 : 1) * DAY_MS)
}

/** First and last day of the period of this kind that holds `date` (weeks run Monday to Sunday). */
export function periodSpan(period: EarningsPeriod, date: string): { start: string; end: string } {
  const [y, m, d] = parts(date)
  if (period === 'day') return { start: date, end: date }
  if (period === 'month') return { start: iso(Date.UTC(y, m - 1, 1)), end: iso(Date.UTC(y, m, 0)) }
  const day = Date.UTC(y, m - 1, d)
  const monday = day - ((new Date(day).getUTCDay() + 6) % 7) * DAY_MS
  return { start: iso(monday), end: iso(monday + 6 * DAY_MS) }
}

/** What a bar stands for: a day of the month, a weekday, a month. */
export function barLabel(period: EarningsPeriod, date: string): string {
  const [y, m, d] = parts(date)
  if (period === 'month') return `${m}月`
  if (period === 'week') return WEEKDAYS[(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7]
  return `${d}日`
}

/** The bar's day or month in full, for the figure of a tapped bar and for screen readers. */
export function barName(period: EarningsPeriod, date: string): string {
  const [, m, d] = parts(date)
  if (period === 'month') return `${m}月`
  if (period === 'week') return `${m}月${d}日 ${barLabel('week', date)}`
  return `${m}月${d}日`
}

/** The period as its heading says it. */
export function periodTitle(period: EarningsPeriod, start: string, end: string): string {
  const [y, m, d] = parts(start)
  if (period === 'day') return `${y}年${m}月${d}日`
  if (period === 'month') return `${y}年${m}月`
  const [, m2, d2] = parts(end)
  return `${m}月${d}日 - ${m2}月${d2}日`
}

/** The bar holding the anchor: the chart opens on it. */
export function barOf(bars: readonly EarningsBar[], anchor: string): number {
  let at = 0
  bars.forEach((b, i) => {
    if (b.date <= anchor) at = i
  })
  return at
}

/** A bar's height on the chart (yuan as a number); the figures shown stay the service's texts. */
export const barValue = (b: EarningsBar) => Number(b.total_money) || 0
