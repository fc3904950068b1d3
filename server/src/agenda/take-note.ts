import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { heldNear } from '../repositories/agenda'
import { savedSchedule } from '../repositories/mine'
import type { TakeNote } from '../../../src/service/contract'
import { outsideWorkingHours } from './working-hours'

// What taking an order means for a chef's day: his orders in progress whose service times lie within the
// overlap window of this one, and whether it falls outside his saved working hours. The take-confirm popup
// asks for it before he confirms and the take answers it after, from this one function, so both agree.
// It never refuses: the platform decides who may take what.

export const NO_NOTE: TakeNote = Object.freeze({ overlaps: [], outside_hours: false })

export async function takeNote(
  db: Kysely<Database>,
  chefId: number,
  order: { order_sn: string; meal_at: number },
  overlapMin: number,
): Promise<TakeNote> {
  if (!order.meal_at) return NO_NOTE
  const [near, schedule] = await Promise.all([
    overlapMin > 0 ? heldNear(db, chefId, order.meal_at, overlapMin * 60, order.order_sn) : [],
    savedSchedule(db, chefId),
  ])
  const week = new Map(schedule.map((d) => [String(d.week), d.times.map((t) => t.time)]))
  return {
    overlaps: near.map((o) => ({ order_sn: o.order_sn, meal_time: o.meal_time })),
    outside_hours: outsideWorkingHours(week, order.meal_at),
  }
}
