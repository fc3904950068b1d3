// Times are shown in China Standard Time, UTC+8 all year (no daylight saving since 1991),
// whatever zone the host runs in.
const CHINA_OFFSET_SECONDS = 8 * 3600

/** Unix seconds -> "YYYY-MM-DD HH:mm" (or with ":ss") in China time; "" for none (0). */
export function chinaTime(unix: number, unit: 'minute' | 'second' = 'minute'): string {
  if (!unix) return ''
  const iso = new Date((unix + CHINA_OFFSET_SECONDS) * 1000).toISOString()
  return iso.slice(0, unit === 'second' ? 19 : 16).replace('T', ' ')
}

/** Unix seconds -> the China calendar day, "YYYY-MM-DD". */
export function chinaDate(unix: number): string {
  return new Date((unix + CHINA_OFFSET_SECONDS) * 1000).toISOString().slice(0, 10)
}

/** The first second of a China calendar day "YYYY-MM-DD" (unix seconds); undefined for anything else. */
export function chinaDayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // Date.UTC rolls 02-30 over into March: only a day that exists is one.
  if (new Date(ms).toISOString().slice(0, 10) !== day) return undefined
  return ms / 1000 - CHINA_OFFSET_SECONDS
}

/**
 * A China wall-clock time "YYYY-MM-DD HH:mm" (seconds allowed) -> unix seconds; undefined for any other
 * text or a time that does not exist. Order service times are kept as such texts.
 */
export function chinaMinuteStart(text: string): number | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const day = chinaDayStart(m[1])
  const [h, min, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)]
  if (day === undefined || h > 23 || min > 59 || s > 59) return undefined
  return day + h * 3600 + min * 60 + s
}

/** The China weekday of an instant, 1 (Monday) to 7 (Sunday), as the working hours code days. */
export function chinaWeekday(unix: number): number {
  return ((Math.floor((unix + CHINA_OFFSET_SECONDS) / 86400) + 3) % 7) + 1
}

/** Minutes since the China midnight of an instant. */
export function chinaMinuteOfDay(unix: number): number {
  return Math.floor(((((unix + CHINA_OFFSET_SECONDS) % 86400) + 86400) % 86400) / 60)
}
