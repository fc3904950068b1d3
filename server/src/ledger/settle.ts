import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { immediate } from '../db/tx'
import { now } from '../lib/clock'
import { fenToYuan } from '../lib/money'
import { addOrderMessage } from '../repositories/messages'
import { AccountClosed, move } from './index'

/**
 * Credits the frozen earnings of confirmed orders (statuses 6 and 7) to the chef's balance, once per order:
 * an order is due while it has a "freeze" ledger row and is not settled. Each order is claimed by one
 * conditional update (settled_at 0 -> now) in the transaction of its ledger movement, so settlements
 * running at once (two instances, a retried command) credit every order once. An order whose chef's account
 * is closed is left unsettled and named in `refused`.
 */
export async function settleEarnings(
  db: Kysely<Database>,
  chefId?: number,
): Promise<{ orders: number; amount: string; refused?: string[] }> {
  let q = db
    .selectFrom('orders')
    .select(['order_sn', 'rider_id', 'rider_profit_fen'])
    .where('status', 'in', ['6', '7'])
    .where('rider_id', '>', 0)
    .where('settled_at', '=', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('money_logs as f')
          .select('f.id')
          .whereRef('f.order_sn', '=', 'orders.order_sn')
          .where('f.kind', '=', 'freeze'),
      ),
    )
  if (chefId) q = q.where('rider_id', '=', chefId)
  const due = await q.orderBy('id').execute()
  const perChef = new Map<number, number>()
  let count = 0
  // Orders of accounts closed before their earnings settled: nothing may be credited to them.
  const refused: string[] = []
  for (const o of due) {
    const settled = await immediate(db, async (trx) => {
      const claim = await trx
        .updateTable('orders')
        .set({ settled_at: now() })
        .where('order_sn', '=', o.order_sn)
        .where('settled_at', '=', 0)
        .executeTakeFirst()
      if (Number(claim.numUpdatedRows) !== 1) return false
      await move(trx, {
        userId: o.rider_id,
        kind: 'settle',
        amount: o.rider_profit_fen,
        toBalance: o.rider_profit_fen,
        toFrozen: -o.rider_profit_fen,
        orderSn: o.order_sn,
        remark: '订单收益结算',
      })
      return true
    }).catch((err: unknown) => {
      if (!(err instanceof AccountClosed)) throw err
      refused.push(o.order_sn)
      return false
    })
    if (!settled) continue
    count++
    perChef.set(o.rider_id, (perChef.get(o.rider_id) ?? 0) + o.rider_profit_fen)
  }
  for (const [id, fen] of perChef)
    await addOrderMessage(db, id, '', '收益已结算', `您有订单收益￥${fenToYuan(fen)}已结算至余额`)
  return {
    orders: count,
    amount: fenToYuan([...perChef.values()].reduce((a, b) => a + b, 0)),
    ...(refused.length ? { refused } : {}),
  }
}
