import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { chinaDayStart } from '../lib/china-time'
import { periodOf, type Period } from '../lib/periods'
import { earningsByDay } from '../repositories/wallet'

export interface Figures {
  fen: number
  orders: number
}

export interface Earnings extends Figures {
  period: Period
  start: string
  end: string
  bars: (Figures & { date: string })[]
}

/**
 * A chef's order earnings of the period holding `day`, with the bars of the chart around it, in fen. Each
 * order counts once, on the China day its earnings entered his ledger (the customer's confirmation, the
 * "freeze" row), whether they are still frozen or settled since: so a period's figures stay as they were
 * when the earnings are later credited to his balance. Refunds and operator credits are not earnings.
 */
export async function earningsOf(
  db: Kysely<Database>,
  userId: number,
  period: Period,
  day: string,
): Promise<Earnings> {
  const span = periodOf(period, day)
  const first = span.bars[0].date
  const after = span.bars[span.bars.length - 1].next
  const days = await earningsByDay(db, userId, chinaDayStart(first)!, chinaDayStart(after)!)
  const within = (from: string, to: string): Figures => {
    let fen = 0
    let orders = 0
    for (const d of days)
      if (d.day >= from && d.day < to) {
        fen += d.fen
        orders += d.orders
      }
    return { fen, orders }
  }
  return {
    period,
    start: span.start,
    end: span.end,
    ...within(span.start, span.after),
    bars: span.bars.map((b) => ({ date: b.date, ...within(b.date, b.next) })),
  }
}
