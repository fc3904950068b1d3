// The agenda by China day: "今天", "明天", then the date with its weekday. Days are China calendar days
// whatever zone the phone is set to; an order's instant decides its day.

const CHINA_OFFSET_S = 8 * 3600
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The China day of an instant in unix seconds, "YYYY-MM-DD". */
export const chinaDayOf = (at: number) => new Date((at + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10)

/** The China wall-clock time of an instant, "HH:mm". */
export const chinaClockOf = (at: number) => new Date((at + CHINA_OFFSET_S) * 1000).toISOString().slice(11, 16)

const dayAfter = (day: string) =>
  new Date(Date.parse(day + 'T00:00:00Z') + 24 * 3600 * 1000).toISOString().slice(0, 10)

/** How a day is headed relative to today: "今天", "明天", else "6月3日 周三". */
export function dayLabel(day: string, nowMs: number): string {
  const today = chinaDayOf(Math.floor(nowMs / 1000))
  if (day === today) return '今天'
  if (day === dayAfter(today)) return '明天'
  const d = new Date(day + 'T00:00:00Z')
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${WEEKDAYS[d.getUTCDay()]}`
}

export interface AgendaDay<Row> {
  date: string
  label: string
  rows: Row[]
}

/** Rows (already in service-time order) grouped by China day, in that order; a row without a time is left out. */
export function agendaDays<Row extends { meal_at: number }>(
  rows: readonly Row[],
  nowMs: number,
): AgendaDay<Row>[] {
  const days: AgendaDay<Row>[] = []
  for (const row of rows) {
    if (!(row.meal_at > 0)) continue
    const date = chinaDayOf(row.meal_at)
    const last = days[days.length - 1]
    if (last?.date === date) last.rows.push(row)
    else days.push({ date, label: dayLabel(date, nowMs), rows: [row] })
  }
  return days
}

/** The step an accepted order waits for from the chef: arrival once paid, completion while serving. */
export function nextStep(status: string | number | null | undefined): 'start' | 'complete' | undefined {
  const s = String(status ?? '').trim()
  if (s === '3') return 'start'
  if (s === '4') return 'complete'
  return undefined
}
