import { chinaMinuteOfDay, chinaWeekday } from '../lib/china-time'

// Whether a service time lies within the working hours a chef saved. Slots are texts the platform offers
// ("08:00-10:00"); one that reads otherwise says nothing.

/** A day's slot as minutes of the day, the end not included; undefined for a text of another form. */
export function slotMinutes(slot: string): { from: number; to: number } | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-~至]\s*(\d{1,2}):(\d{2})\s*$/.exec(slot)
  if (!m) return undefined
  const [fh, fm, th, tm] = m.slice(1).map(Number)
  const from = fh * 60 + fm
  const to = th * 60 + tm
  if (fh > 23 || fm > 59 || tm > 59 || to > 24 * 60 || to <= from) return undefined
  return { from, to }
}

/**
 * `week`: the saved slots by day code ("1" Monday .. "7" Sunday). False when the time falls in one of its
 * day's slots, and also when no saved slot can be read at all (no working hours to be outside of).
 */
export function outsideWorkingHours(week: ReadonlyMap<string, readonly string[]>, at: number): boolean {
  const byDay = new Map<string, { from: number; to: number }[]>()
  for (const [day, slots] of week)
    byDay.set(
      day,
      slots.map(slotMinutes).filter((s) => s !== undefined),
    )
  if (![...byDay.values()].some((slots) => slots.length)) return false
  const minute = chinaMinuteOfDay(at)
  const slots = byDay.get(String(chinaWeekday(at))) ?? []
  return !slots.some((s) => minute >= s.from && minute < s.to)
}
