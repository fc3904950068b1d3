// Calendar periods of China days ("YYYY-MM-DD"), worked out on the dates themselves: a China day is a
// calendar date, so the host's zone never enters.

export type Period = 'day' | 'week' | 'month'

/** A stretch of days: its first day and the first day after it. */
export interface Days {
  date: string
  next: string
}

export interface PeriodSpan {
  /** First and last day of the period. */
  start: string
  end: string
  /** The first day after it. */
  after: string
  /** The chart around it: a day shows the days of its month, a week its days, a month the months of its year. */
  bars: Days[]
}

const DAY_MS = 24 * 3600 * 1000
const ymd = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const utc = (y: number, m: number, d: number) => Date.UTC(y, m, d)

/** The period of the given kind that holds `day` (a valid "YYYY-MM-DD"). */
export function periodOf(period: Period, day: string): PeriodSpan {
  const [y, m, d] = day.split('-').map(Number)
  const month = m - 1
  if (period === 'day') {
    const days = new Date(utc(y, month + 1, 0)).getUTCDate()
    const bars = Array.from({ length: days }, (_, i) => ({
      date: ymd(utc(y, month, i + 1)),
      next: ymd(utc(y, month, i + 2)),
    }))
    return { start: day, end: day, after: bars[d - 1].next, bars }
  }
  if (period === 'week') {
    // Weeks run Monday to Sunday.
    const monday = utc(y, month, d) - ((new Date(utc(y, month, d)).getUTCDay() + 6) % 7) * DAY_MS
    const bars = Array.from({ length: 7 }, (_, i) => ({
      date: ymd(monday + i * DAY_MS),
      next: ymd(monday + (i + 1) * DAY_MS),
    }))
    return { start: bars[0].date, end: bars[6].date, after: bars[6].next, bars }
  }
  const bars = Array.from({ length: 12 }, (_, i) => ({
    date: ymd(utc(y, i, 1)),
    next: ymd(utc(y, i + 1, 1)),
  }))
  return { start: bars[month].date, end: ymd(utc(y, month + 1, 0)), after: bars[month].next, bars }
}
