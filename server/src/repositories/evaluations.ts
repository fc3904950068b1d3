/*
 * Reads a chef's evaluations a page at a time and stores new ones. Reading computes no averages:
 * they come from the chef's profile, where addEvaluation rewrites them after each insert. Its
 * three statements run in order on the handle passed in and it opens no transaction itself, so the
 * caller decides whether they take effect together.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'
import type { Selectable } from 'kysely'
import type { EvaluationsTable } from '../db/tables/orders'

type Db = Kysely<Database>

export interface Evaluation {
  taste_star: number
  appearance_star: number
  attitude_star: number
  content: string
  /**
   * Stored as one comma-joined text, so an entry must not contain a comma; an empty list becomes
   * an empty text.
   */
  images: string[]
  user_nickname: string
  avatar: string
}

/** The chef's star averages in tenths, as his profile keeps them. */
export interface StarsX10 {
  star_x10: number
  taste_star_x10: number
  appearance_star_x10: number
  attitude_star_x10: number
}

export interface EvaluationsPage {
  /**
   * Undefined when the chef has no profile row.
   */
  stars: StarsX10 | undefined
  total: number
  /** Services he gave (orders past his own work). */
  served: number
  rows: Selectable<EvaluationsTable>[]
}

/** One page of the chef's evaluations, with his star averages and the number of services he gave. */
export async function evaluationsPage(
  db: Db,
  userId: number,
  page: number,
  perPage: number,
): Promise<EvaluationsPage> {
  // The four reads do not depend on each other. Pages count from 1: page 3 at 10 per page skips 20
  // rows.
  const [profile, count, served, rows] = await Promise.all([
    db
      .selectFrom('chef_profiles')
      .select(['star_x10', 'taste_star_x10', 'appearance_star_x10', 'attitude_star_x10'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('evaluations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rider_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rider_id', '=', userId)
      .where('status', 'in', ['5', '6', '7'])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('evaluations')
      .selectAll()
      .where('rider_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ])
  // A database driver may return counts as text, hence the conversion.
  return { stars: profile, total: Number(count.n), served: Number(served.n), rows }
}

/** Stores the customer's evaluation of an order and brings the chef's star averages up to date. */
export async function addEvaluation(
  trx: Db,
  order: { order_sn: string; rider_id: number; customer_id: number },
  e: Evaluation,
): Promise<void> {
  await trx
    .insertInto('evaluations')
    .values({
      order_sn: order.order_sn,
      rider_id: order.rider_id,
      customer_id: order.customer_id,
      user_nickname: e.user_nickname,
      avatar: e.avatar,
      taste_star: e.taste_star,
      appearance_star: e.appearance_star,
      attitude_star: e.attitude_star,
      content: e.content,
      images: e.images.join(','),
      created_at: now(),
    })
    .execute()
  // Must follow the insert: the averages then include the new row, and there is at least one row
  // to average.
  const avg = await trx
    .selectFrom('evaluations')
    .select((eb) => [
      eb.fn.avg<number>('taste_star').as('taste'),
      eb.fn.avg<number>('appearance_star').as('looks'),
      eb.fn.avg<number>('attitude_star').as('attitude'),
    ])
    .where('rider_id', '=', order.rider_id)
    .executeTakeFirstOrThrow()
  // Stars 5, 5 and 4 average 4.667, kept as 47.
  const x10 = (v: number) => Math.round(Number(v) * 10)
  // The overall star is the mean of the three unrounded averages, so rounding happens only once.
  // An update that matches no profile changes nothing and raises no error here.
  await trx
    .updateTable('chef_profiles')
    .set({
      taste_star_x10: x10(avg.taste),
      appearance_star_x10: x10(avg.looks),
      attitude_star_x10: x10(avg.attitude),
      star_x10: x10((Number(avg.taste) + Number(avg.looks) + Number(avg.attitude)) / 3),
      updated_at: now(),
    })
    .where('user_id', '=', order.rider_id)
    .execute()
}
