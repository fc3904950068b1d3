import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { immediate } from '../db/tx'
import { fenToYuan } from '../lib/money'
import { addOrderMessage } from '../repositories/messages'
import { move } from './index'

/**
 * Credits the frozen earnings of confirmed orders (statuses 6 and 7) to the chef's balance, once per order:
 * an order is due while it has a "freeze" ledger row and no "settle" row.
 */
export async function settleEarnings(
  db: Kysely<Database>,
  chefId?: number,
): Promise<{ orders: number; amount: string }> {
  return immediate(db, async (trx) => {
    let q = trx
      .selectFrom('orders')
      .select(['order_sn', 'rider_id', 'rider_profit_fen'])
      .where('status', 'in', ['6', '7'])
      .where('rider_id', '>', 0)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('money_logs as f')
            .select('f.id')
            .whereRef('f.order_sn', '=', 'orders.order_sn')
            .where('f.kind', '=', 'freeze'),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('money_logs as s')
              .select('s.id')
              .whereRef('s.order_sn', '=', 'orders.order_sn')
              .where('s.kind', '=', 'settle'),
          ),
        ),
      )
    if (chefId) q = q.where('rider_id', '=', chefId)
    const due = await q.orderBy('id').execute()
    const perChef = new Map<number, number>()
    for (const o of due) {
      const fen = o.rider_profit_fen
      await move(trx, {
        userId: o.rider_id,
        kind: 'settle',
        amount: fen,
        toBalance: fen,
        toFrozen: -fen,
        orderSn: o.order_sn,
        remark: '订单收益结算',
      })
      perChef.set(o.rider_id, (perChef.get(o.rider_id) ?? 0) + fen)
    }
    for (const [id, fen] of perChef)
      await addOrderMessage(trx, id, '', '收益已结算', `您有订单收益￥${fenToYuan(fen)}已结算至余额`)
    return { orders: due.length, amount: fenToYuan([...perChef.values()].reduce((a, b) => a + b, 0)) }
  })
}
