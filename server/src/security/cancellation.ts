import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { lockChef } from '../db/engine'
import { immediate } from '../db/tx'
import { BizError } from '../errors'
import { balancesOf } from '../ledger'
import { now } from '../lib/clock'
import { fenToYuan } from '../lib/money'
import * as security from '../repositories/security'

// When a chef may leave: nothing of his in progress and none of his money left behind. The application
// and the operator's approval both ask, the approval inside its transaction under the chef's lock.

/** The cancellation notice's own rule, with what he still holds; undefined when he holds nothing. */
export function moneyHeldMsg(balanceFen: number, frozenFen: number): string | undefined {
  const held = [
    balanceFen > 0 ? `可提现余额￥${fenToYuan(balanceFen)}` : '',
    frozenFen > 0 ? `冻结金额￥${fenToYuan(frozenFen)}` : '',
  ].filter(Boolean)
  if (held.length === 0) return undefined
  return `请先提现余额：账户尚有${held.join('、')}，余额全部提现且没有冻结金额后才能申请注销`
}

/** Why the chef may not apply (or be approved) now, or undefined when he may. */
export async function cancellationBlocker(db: Kysely<Database>, userId: number): Promise<string | undefined> {
  for (const blocker of security.cancellationBlockers) {
    const why = await blocker(db, userId)
    if (why) return why
  }
  const held = await balancesOf(db, userId)
  return held && moneyHeldMsg(held.balance, held.frozen)
}

/**
 * The operator approves an application: checked again under the chef's lock, so money or work that arrived
 * since he applied keeps the account open (a settlement or credit waits for this, or this for it, and the
 * ledger refuses a closed account). Answers the erased pictures' addresses, to delete after the commit.
 */
export function approveCancellation(
  db: Kysely<Database>,
  a: { aid: number; userId: number },
): Promise<string[]> {
  return immediate(db, async (trx) => {
    await lockChef(trx, a.userId)
    const blocked = await cancellationBlocker(trx, a.userId)
    if (blocked) throw new BizError(`暂不能通过：${blocked}`)
    if (!(await security.decide(trx, a.aid, '2', now()))) throw new BizError('该申请已处理，请刷新后重试')
    return security.closeAccount(trx, a.userId)
  })
}
