import type { Trx } from '../db/tx'
import { BizError } from '../errors'
import { move, type Balances } from './index'

/**
 * An operator's correction of the available balance, in either direction (signed fen). The ledger refuses
 * one that would take the balance below zero (InsufficientFunds) and any on a closed account (AccountClosed).
 */
export function adjustBalance(
  trx: Trx,
  a: { userId: number; deltaFen: number; remark: string },
): Promise<Balances> {
  if (!Number.isSafeInteger(a.deltaFen) || a.deltaFen === 0) throw new BizError('调整金额不能为0')
  return move(trx, {
    userId: a.userId,
    kind: 'adjust',
    amount: Math.abs(a.deltaFen),
    toBalance: a.deltaFen,
    toFrozen: 0,
    remark: a.remark,
  })
}
