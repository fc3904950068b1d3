import type { Trx } from '../db/tx'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { move } from './index'

// A withdrawal's life: filed (balance -> pending), then paid (pending leaves) or rejected (pending ->
// balance). Each step is one conditional update of its status and one ledger row; run each inside the
// transaction of the request.

export const ALREADY_HANDLED = '该提现申请不存在或已处理'

export interface NewWithdrawal {
  userId: number
  accountType: string
  methodName: string
  amountFen: number
  feeFen: number
  /** The payout account as bound now. */
  payee: object
}

/** Files the application and moves its amount out of the available balance; refuses what the balance lacks. */
export async function fileWithdrawal(trx: Trx, w: NewWithdrawal): Promise<number> {
  const row = await trx
    .insertInto('withdrawals')
    .values({
      user_id: w.userId,
      account_type: w.accountType,
      method_name: w.methodName,
      amount_fen: w.amountFen,
      fee_fen: w.feeFen,
      payee: JSON.stringify(w.payee),
      status: '1',
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await move(trx, {
    userId: w.userId,
    kind: 'withdraw',
    amount: w.amountFen,
    toBalance: -w.amountFen,
    toFrozen: 0,
    toPending: w.amountFen,
    withdrawalId: row.id,
    remark: `提现申请（${w.methodName}）`,
  })
  return row.id
}

async function close(
  trx: Trx,
  id: number,
  to: '2' | '3',
  fields: { reason?: string; payout_ref?: string },
): Promise<{ userId: number; amountFen: number; feeFen: number; methodName: string }> {
  const w = await trx
    .updateTable('withdrawals')
    .set({ status: to, checked_at: now(), ...fields })
    .where('id', '=', id)
    .where('status', '=', '1')
    .returning(['user_id', 'amount_fen', 'fee_fen', 'method_name'])
    .executeTakeFirst()
  if (!w) throw new BizError(ALREADY_HANDLED)
  return { userId: w.user_id, amountFen: w.amount_fen, feeFen: w.fee_fen, methodName: w.method_name }
}

/** The operator paid it out: the amount leaves the chef's pending withdrawals (the fee with it). */
export async function payWithdrawal(trx: Trx, id: number, payoutRef: string) {
  const w = await close(trx, id, '2', { payout_ref: payoutRef })
  await move(trx, {
    userId: w.userId,
    kind: 'payout',
    amount: w.amountFen,
    toBalance: 0,
    toFrozen: 0,
    toPending: -w.amountFen,
    withdrawalId: id,
    remark: `提现已到账（${w.methodName}）`,
  })
  return w
}

/** The operator refused it: the whole amount goes back to the available balance, once. */
export async function rejectWithdrawal(trx: Trx, id: number, reason: string) {
  const w = await close(trx, id, '3', { reason })
  await move(trx, {
    userId: w.userId,
    kind: 'refund',
    amount: w.amountFen,
    toBalance: w.amountFen,
    toFrozen: 0,
    toPending: -w.amountFen,
    withdrawalId: id,
    remark: '提现驳回退回',
  })
  return w
}

/** An operator's credit to the available balance (a correction, a bonus). */
export function credit(trx: Trx, userId: number, amountFen: number, remark: string) {
  if (!(amountFen > 0)) throw new BizError('金额须大于0')
  return move(trx, {
    userId,
    kind: 'adjust',
    amount: amountFen,
    toBalance: amountFen,
    toFrozen: 0,
    remark,
  })
}
