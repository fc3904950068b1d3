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
