// The week being edited on the working-hours screen. Slot texts are the service's own and never parsed.
import { sameValue } from '@/domain/common/same-value'
import type { SavedWorkDay } from '@/service/contract'

export interface WorkDay {
  week: string
  name: string
  /** Chosen slots: the saved ones first (service order), then those tapped, in tapping order. */
  time: string[]
  /** Slots offered for this day. */
  timeList: string[]
}

const DAYS: readonly (readonly [string, string])[] = [
  ['1', '周一'],
  ['2', '周二'],
  ['3', '周三'],
  ['4', '周四'],
  ['5', '周五'],
  ['6', '周六'],
  ['7', '周日'],
]

/** Seven days, Monday first; day code n is always the n-th record. */
export function emptyWeek(): WorkDay[] {
  return DAYS.map(([week, name]) => ({ week, name, time: [], timeList: [] }))
}

/**
 * Puts the offered slots into every day and appends the saved slots to their day. A saved slot that is no
 * longer offered stays chosen, so saving again does not drop it behind the chef's back.
 */
export function withLoaded(
  days: WorkDay[],
  offered: readonly string[],
  saved: readonly SavedWorkDay[],
): WorkDay[] {
  const next = days.map((d) => ({ ...d, time: [...d.time], timeList: [...offered] }))
  for (const entry of saved) {
    const day = next.find((d) => sameValue(d.week, entry.week))
    if (!day) continue
    for (const rec of entry.times ?? []) day.time.push(rec.time)
  }
  return next
}

/** Removes one occurrence of a chosen slot, or appends a new one at the end. */
export function toggleSlot(chosen: readonly string[], slot: string): string[] {
  const at = chosen.indexOf(slot)
  if (at < 0) return [...chosen, slot]
  return [...chosen.slice(0, at), ...chosen.slice(at + 1)]
}

/** "全选/取消": clears when the counts match (counts only), otherwise chooses every offered slot in order. */
export function selectAll(day: WorkDay): string[] {
  return day.time.length === day.timeList.length ? [] : [...day.timeList]
}

/** The `time` parameter of the save: the seven days as compact JSON, each day's chosen slots joined with ",". */
export function scheduleText(days: readonly WorkDay[]): string {
  return JSON.stringify(
    days.map((d) => ({ week: d.week, name: d.name, time: d.time.join(','), timeList: d.timeList })),
  )
}
