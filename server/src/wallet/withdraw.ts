import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AccountType } from '../../../src/service/contract'
import { lockChef } from '../db/engine'
import { immediate } from '../db/tx'
import { BizError, pendingCancelRefusal } from '../errors'
import { fileWithdrawal } from '../ledger/withdrawals'
import { fenToYuan, yuanToFen } from '../lib/money'
import { hasPayPassword, NOT_SET_MSG } from '../security/pay-password'
import { spend } from '../repositories/verifications'
import * as security from '../repositories/security'
import * as wallet from '../repositories/wallet'

// Filing a withdrawal: the method's bounds and fee, then in one transaction under the chef's lock the
// checks that rest on his state (no pending cancellation, an account bound, his payment password checked a
// moment ago) and the ledger's move of the amount. The quote is the same arithmetic without the filing.

const KIND_NAMES: Record<AccountType, string> = { wx: '微信', alipay: '支付宝', bank: '银行卡' }

export const BAD_AMOUNT_MSG = '请输入正确的提现金额'

export interface Quote {
  method: wallet.Method
  amountFen: number
  feeFen: number
}

/** The fee and what is paid out of an amount by a method; refuses what the method does not take. */
export async function quote(db: Kysely<Database>, accountType: string, cashFee: string): Promise<Quote> {
  const amount = yuanToFen(cashFee)
  if (amount === undefined) throw new BizError(BAD_AMOUNT_MSG)
  if (amount <= 0) throw new BizError('提现金额需大于0')
  const method = (await wallet.withdrawMethods(db)).find((m) => m.code === accountType)
  if (!method) throw new BizError('暂不支持该提现方式')
  if (amount < method.minFen) throw new BizError(`最小提现金额${fenToYuan(method.minFen)}`)
  if (amount > method.maxFen) throw new BizError(`单笔最多提现${fenToYuan(method.maxFen)}元`)
  const fee = wallet.methodFee(method, amount)
  if (fee >= amount) throw new BizError('提现金额不足以支付手续费')
  return { method, amountFen: amount, feeFen: fee }
}

/** Files the withdrawal; answers its id with the quote it was filed at. */
export async function requestWithdrawal(
  db: Kysely<Database>,
  userId: number,
  input: { accountType: string; cashFee: string },
): Promise<Quote & { id: number }> {
  const q = await quote(db, input.accountType, input.cashFee)
  const { method } = q
  if (!(await hasPayPassword(db, userId))) throw new BizError(NOT_SET_MSG)
  const id = await immediate(db, async (trx) => {
    // A cancellation applied since he signed this request in would not have seen this withdrawal.
    await lockChef(trx, userId)
    if (await security.isPending(trx, userId)) throw pendingCancelRefusal()
    const account = await wallet.payoutAccount(trx, userId, method.code)
    if (!account) throw new BizError(`请先绑定${KIND_NAMES[method.code]}账户`)
    // The proof that the chef typed his payment password a moment ago, spent with the withdrawal.
    if (!(await spend(trx, { userId, purpose: 'pay-password' }))) throw new BizError('请先验证支付密码')
    const { real_name, account: number, qrcode_url, bank_name, bank_address } = account
    return fileWithdrawal(trx, {
      userId,
      accountType: method.code,
      methodName: method.name,
      amountFen: q.amountFen,
      feeFen: q.feeFen,
      payee: { real_name, account: number, qrcode_url, bank_name, bank_address },
    })
  })
  return { ...q, id }
}
