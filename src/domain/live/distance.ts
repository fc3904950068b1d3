/** A distance in metres as a card shows it: "850m" below a kilometre, else "1.5km" (one decimal). */
export function distanceText(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres) || metres < 0) return ''
  const m = Math.round(metres)
  if (m < 1000) return `${m}m`
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`
}
