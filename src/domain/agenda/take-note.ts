// The one line the take-confirm popup adds when taking an order would crowd the chef's day: an order he
// already holds at a close time, or a time outside his working hours. Nothing when neither.
import type { TakeNote } from '@/service/contract'

/** "2030-06-01 18:00" -> "6月1日 18:00"; any other text as it is. */
export function shortTime(mealTime: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})[ T](\d{2}:\d{2})/.exec(mealTime.trim())
  return m ? `${Number(m[1])}月${Number(m[2])}日 ${m[3]}` : mealTime
}

export function takeNoteLine(note: TakeNote | undefined): string {
  if (!note) return ''
  const first = note.overlaps[0]
  const overlap = first
    ? note.overlaps.length > 1
      ? `与您已接的${note.overlaps.length}个订单时间相近`
      : `与您已接的订单（${shortTime(first.meal_time)}）时间相近`
    : ''
  if (overlap && note.outside_hours) return `${overlap}，且不在您的工作时间内`
  if (overlap) return overlap
  return note.outside_hours ? '该订单不在您的工作时间内' : ''
}
