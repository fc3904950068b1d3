/*
 * Registers the operator commands for chefs' money: handling withdrawals, crediting a balance,
 * editing the withdrawal methods and checking the ledger. Amounts are fen inside the ledger calls
 * and yuan text in what the operator sends and reads, converted at this boundary. The commands
 * that move money or settle a withdrawal run in an immediate() transaction, and those on
 * withdrawals write the chef's message in the same one.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { immediate } from '../db/tx'
import { ledgerMismatches } from '../ledger'
import { credit, payWithdrawal, rejectWithdrawal } from '../ledger/withdrawals'
import { chinaTime } from '../lib/china-time'
import { fenToYuan, yuanToFen } from '../lib/money'
import { addOrderMessage } from '../repositories/messages'
import { findUserByMobile } from '../repositories/users'
import * as wallet from '../repositories/wallet'
import { readPayee } from '../presenters/wallet'
import { asText } from './args'
import { field, opsCommand } from './command'

type Body = Record<string, unknown>

/**
 * Missing and null give '', so a caller that requires the field must test for that itself.
 */
function text(b: Body, name: string, max: number): string {
  const v = b[name]
  const s = v === undefined || v === null ? '' : asText(v).trim()
  if (s.length > max) throw new BizError(`字段 ${name} 最多 ${max} 字`)
  // Shown to the chef as it is: no control characters.
  // eslint-disable-next-line no-control-regex -- finding them is the point
  if (/[\u0000-\u001f\u007f]/.test(s)) throw new BizError(`字段 ${name} 含有控制字符`)
  return s
}

function withdrawalId(b: Body): number {
  const id = Number(field(b, 'id'))
  // Refuses fractions, zero, negatives and numbers too large to be held exactly, which could
  // otherwise name a different request.
  if (!Number.isSafeInteger(id) || id <= 0) throw new BizError('id 应为提现申请编号')
  return id
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'withdrawals', {
    describe: 'withdrawals {limit?}: 待处理的提现申请（最早的在前），含收款账户',
    handler: async ({ body, db }) => {
      // Held between 1 and 200: 999 becomes 200 and -5 becomes 1. Text that is not a number, and
      // 0, fall back to 50 because both are falsy after Number().
      const limit = Math.min(200, Math.max(1, Number(body.limit ?? 50) || 50))
      const rows = await wallet.pendingWithdrawals(db, limit)
      // The fee is taken out of the requested amount and not added to it: 100 yuan with a fee of 1
      // means 99 to transfer.
      return rows.map((w) => ({
        id: w.id,
        mobile: w.mobile,
        method: w.method_name,
        amount: fenToYuan(w.amount_fen),
        fee: fenToYuan(w.fee_fen),
        pay: fenToYuan(w.amount_fen - w.fee_fen),
        payee: readPayee(w.payee),
        created: chinaTime(w.created_at, 'second'),
      }))
    },
  })

  opsCommand(app, 'pay-withdrawal', {
    describe: 'pay-withdrawal {id, ref?}: 已向收款账户打款（ref 为转账单号），申请变为已到账',
    handler: async ({ body, db }) => {
      const id = withdrawalId(body)
      const ref = text(body, 'ref', 64)
      // The payment record and the message share one transaction, so the chef is not told of a
      // payment that was not recorded.
      const w = await immediate(db, async (trx) => {
        const paid = await payWithdrawal(trx, id, ref)
        await addOrderMessage(
          trx,
          paid.userId,
          '',
          '提现已到账',
          `您申请提现的￥${fenToYuan(paid.amountFen)}已打款至${paid.methodName}，实际到账￥${fenToYuan(paid.amountFen - paid.feeFen)}`,
        )
        return paid
      })
      return { id, status: '2', paid: fenToYuan(w.amountFen - w.feeFen) }
    },
  })

  opsCommand(app, 'reject-withdrawal', {
    describe: 'reject-withdrawal {id, reason}: 驳回提现申请，金额退回师傅的可提现余额',
    handler: async ({ body, db }) => {
      const id = withdrawalId(body)
      const reason = text(body, 'reason', 60)
      // text() accepts a missing field, and a reason of spaces is trimmed to nothing; the reason
      // is put into the chef's message, so both are refused.
      if (!reason) throw new BizError('缺少字段 reason')
      const w = await immediate(db, async (trx) => {
        const rejected = await rejectWithdrawal(trx, id, reason)
        await addOrderMessage(
          trx,
          rejected.userId,
          '',
          '提现申请被驳回',
          `您申请提现的￥${fenToYuan(rejected.amountFen)}未通过审核：${reason}。金额已退回余额`,
        )
        return rejected
      })
      // The whole amount is reported as returned, without taking off the fee as a payment does.
      return { id, status: '3', returned: fenToYuan(w.amountFen) }
    },
  })

  opsCommand(app, 'credit-balance', {
    describe:
      'credit-balance {mobile, amount（元）, remark?}: 平台调账，金额记入师傅的可提现余额（写入账本）',
    handler: async ({ body, db }) => {
      const user = await findUserByMobile(db, field(body, 'mobile'))
      if (!user) throw new BizError('该手机号未注册')
      const amount = yuanToFen(field(body, 'amount'))
      // undefined stands for text that yuanToFen() cannot read. Zero and negative amounts are
      // refused too, so this command can only add money.
      if (amount === undefined || amount <= 0)
        throw new BizError('amount 应为大于0的金额（元，最多两位小数）')
      const remark = text(body, 'remark', 40) || '平台调账'
      const after = await immediate(db, (trx) => credit(trx, user.id, amount, remark))
      return { mobile: user.mobile, balance: fenToYuan(after.balance) }
    },
  })

  opsCommand(app, 'set-withdraw-method', {
    describe:
      'set-withdraw-method {code（wx/alipay/bank）, name?, icon?, min?, max?（元）, fee_percent?, fee_min?（元）, rules?, ' +
      'remove?（1 停用）}: 修改提现方式配置',
    handler: async ({ body, db }) => {
      const code = field(body, 'code')
      // The methods are read with amounts in fen and the fee in basis points, but saved as yuan
      // and percent, so they are turned back first: 60 basis points become "0.6".
      const current = (await wallet.withdrawMethods(db)).map((m): wallet.MethodConfig => ({
        code: m.code,
        name: m.name,
        icon: m.icon,
        min: fenToYuan(m.minFen),
        max: fenToYuan(m.maxFen),
        fee_percent: String(m.feeBasisPoints / 100),
        fee_min: fenToYuan(m.feeMinFen),
        rules: m.rules,
      }))
      const rest = current.filter((m) => m.code !== code)
      // Accepts the number and the text form of 1. An unknown code removes nothing, and the list
      // is saved as it was.
      if (body.remove === '1' || body.remove === 1) {
        await wallet.saveWithdrawMethods(db, rest)
        return rest
      }
      const before = current.find((m) => m.code === code)
      // Starts from the stored method, or from nothing for a new code, so fields that are not sent
      // keep their values.
      const edited: Record<string, unknown> = { ...before, code }
      for (const k of ['name', 'icon', 'min', 'max', 'fee_percent', 'fee_min', 'rules'] as const)
        if (body[k] !== undefined) edited[k] = text(body, k, 200)
      // toMethod() answers a string when the method is not acceptable. Its result serves only as a
      // check; what is saved below is the edited text form.
      const checked = wallet.toMethod(edited)
      if (typeof checked === 'string') throw new BizError(checked)
      // An existing method is replaced in place to keep its position in the list; a new one goes
      // to the end.
      const list = before
        ? current.map((m) => (m.code === code ? (edited as unknown as wallet.MethodConfig) : m))
        : [...rest, edited as unknown as wallet.MethodConfig]
      await wallet.saveWithdrawMethods(db, list)
      return list
    },
  })

  opsCommand(app, 'ledger-check', {
    describe: 'ledger-check: 核对每位师傅的余额+冻结+待处理提现是否等于账本合计（应为空列表）',
    // Only held and ledger are converted to yuan; the other fields of a mismatch pass through
    // unchanged.
    handler: async ({ db }) =>
      (await ledgerMismatches(db)).map((m) => ({
        ...m,
        held: fenToYuan(m.held),
        ledger: fenToYuan(m.ledger),
      })),
  })
}
