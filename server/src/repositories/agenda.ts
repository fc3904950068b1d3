import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ROW_COLUMNS } from './order-columns'

// Queries of a chef's accepted orders by their service time (`meal_at`).

type Db = Kysely<Database>

/** Taken and not yet done: awaiting payment, to be served, in service. */
export const AGENDA_STATUSES = ['0', '2', '3', '4'] as const
/** An agenda holds at most this many orders (the cap on orders in progress is far below it). */
export const AGENDA_MAX = 100

export const AGENDA_COLUMNS = [...ROW_COLUMNS, 'meal_at'] as const

/**
 * His orders on the agenda: those with a service time from `from` on, and any he is serving now whatever
 * its time; by service time, then by number.
 */
export function agendaOrders(db: Db, userId: number, from: number, limit = AGENDA_MAX) {
  return db
    .selectFrom('orders')
    .select(AGENDA_COLUMNS)
    .where('rider_id', '=', userId)
    .where('rider_deleted', '=', 0)
    .where('status', 'in', AGENDA_STATUSES)
    .where((eb) => eb.or([eb('meal_at', '>=', from), eb('status', '=', '4')]))
    .orderBy('meal_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** His orders in progress whose service time lies less than `windowS` seconds from `at`, but `except`. */
export function heldNear(db: Db, userId: number, at: number, windowS: number, except: string) {
  return db
    .selectFrom('orders')
    .select(['order_sn', 'meal_time', 'meal_at'])
    .where('rider_id', '=', userId)
    .where('status', 'in', AGENDA_STATUSES)
    .where('meal_at', '>', Math.max(0, at - windowS))
    .where('meal_at', '<', at + windowS)
    .where('order_sn', '!=', except)
    .orderBy('meal_at')
    .orderBy('id')
    .limit(5)
    .execute()
}
