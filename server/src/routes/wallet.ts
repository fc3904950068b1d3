/*
 * Covers a chef's wallet: withdrawal methods, filing a withdrawal, the lists of withdrawals, money
 * records and frozen earnings, earnings statistics, and payout accounts. Amounts are handled in
 * fen and turned into yuan for answers. Filing a withdrawal and binding a non-bank account each
 * spend an earlier verification in the transaction that writes the result, so those checks must
 * come first.
 */
import type { FastifyInstance } from 'fastify'
import type { AccountType } from '../../../src/service/contract'
import { endpoint, withMsg } from '../plugins/endpoint'
import { BizError } from '../errors'
import { immediate } from '../db/tx'
import { lockChef } from '../db/engine'
import { fileWithdrawal } from '../ledger/withdrawals'
import { chinaDate, chinaDayStart } from '../lib/china-time'
import { now } from '../lib/clock'
import { fenToYuan, yuanToFen } from '../lib/money'
import { pageArgs, pageOf } from '../lib/paging'
import { isOwnUpload } from '../lib/uploads'
import { hasPayPassword, NOT_SET_MSG } from '../lib/pay-password'
import { spend } from '../lib/verifications'
import { findUserById } from '../repositories/users'
import * as security from '../repositories/security'
import { pendingCancelRefusal } from '../plugins/auth'
import * as wallet from '../repositories/wallet'
import { earningsOf } from '../wallet/earnings'
import {
  toMoneyRecord,
  toPayoutAccount,
  toEarningsStats,
  toPendingEarning,
  toWithdrawMethod,
  toWithdrawalRecord,
} from '../presenters/wallet'
import payPassword from './pay-password'

/**
 * Typed as a Record over AccountType, so a new account type fails to compile until it has a name
 * here.
 */
const KIND_NAMES: Record<AccountType, string> = { wx: '微信', alipay: '支付宝', bank: '银行卡' }

/** The number this chef's SMS codes go to. */
async function phoneOf(app: FastifyInstance, userId: number): Promise<string> {
  const u = await findUserById(app.db, userId)
  if (!u) throw new BizError('用户不存在')
  return u.phone || u.mobile
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // Brings the payment-password endpoints in under this plugin, so they share its prefix.
  await app.register(payPassword)

  endpoint(app, 'post62fc4f70a9d44', {
    auth: true,
    handler: async ({ db, user }) => {
      // The two reads do not depend on each other; the bound kinds then mark each offered method
      // as bound or not.
      const [methods, bound] = await Promise.all([wallet.withdrawMethods(db), wallet.boundKinds(db, user.id)])
      return methods.map((m) => toWithdrawMethod(m, bound.has(m.code)))
    },
  })

  endpoint(app, 'post636e4ff0626ef', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // Text that cannot be converted gives undefined, refused together with zero.
      const amount = yuanToFen(p.cash_fee)
      if (amount === undefined || amount <= 0) throw new BizError('提现金额需大于0')
      const method = (await wallet.withdrawMethods(db)).find((m) => m.code === p.account_type)
      if (!method) throw new BizError('暂不支持该提现方式')
      // Both limits are inclusive: an amount equal to minFen or maxFen goes through.
      if (amount < method.minFen) throw new BizError(`最小提现金额${fenToYuan(method.minFen)}`)
      if (amount > method.maxFen) throw new BizError(`单笔最多提现${fenToYuan(method.maxFen)}元`)
      const fee = wallet.methodFee(method, amount)
      // Something must be left to pay out. With 10000 fen and a fee of 60, 9940 arrive; with 50
      // fen and a fee of 50, nothing would, so it is refused.
      if (fee >= amount) throw new BizError('提现金额不足以支付手续费')
      if (!(await hasPayPassword(db, user.id))) throw new BizError(NOT_SET_MSG)
      // The order matters: take the lock, look for a pending cancellation, find the account, and
      // only then spend the proof. A chef with no bound account is thus refused before the spend
      // is tried.
      const id = await immediate(db, async (trx) => {
        // A cancellation applied since he signed this request in would not have seen this withdrawal.
        await lockChef(trx, user.id)
        if (await security.isPending(trx, user.id)) throw pendingCancelRefusal()
        const account = await wallet.payoutAccount(trx, user.id, method.code)
        if (!account) throw new BizError(`请先绑定${KIND_NAMES[method.code]}账户`)
        // The proof that the chef typed his payment password a moment ago, spent with the withdrawal.
        if (!(await spend(trx, { userId: user.id, purpose: 'pay-password' })))
          throw new BizError('请先验证支付密码')
        // The column is renamed to number because account already names the whole row. The payee
        // details are passed with the withdrawal itself, not as a reference to the bound account.
        const { real_name, account: number, qrcode_url, bank_name, bank_address } = account
        return fileWithdrawal(trx, {
          userId: user.id,
          accountType: method.code,
          methodName: method.name,
          amountFen: amount,
          feeFen: fee,
          payee: { real_name, account: number, qrcode_url, bank_name, bank_address },
        })
      })
      return withMsg(
        {
          aid: id,
          cash_fee: fenToYuan(amount),
          service_fee: fenToYuan(fee),
          arrival_money: fenToYuan(amount - fee),
        },
        '提现申请已提交',
      )
    },
  })

  endpoint(app, 'post636f481b67084', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const args = pageArgs(p)
      const range = wallet.dayRange(p.start_time, p.end_time)
      const { rows, total } = await wallet.withdrawalRows(db, user.id, range, args)
      return pageOf(rows, total, args, (r) => r.id, toWithdrawalRecord)
    },
  })

  endpoint(app, 'post636dfee37deef', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const args = pageArgs(p)
      // A missing money_type becomes '0', and String makes 1 and '1' the same filter.
      const filter = { ...wallet.dayRange(p.create_time, p.end_time), direction: String(p.money_type ?? '0') }
      const { rows, total } = await wallet.moneyRows(db, user.id, filter, args)
      return pageOf(rows, total, args, (r) => r.id, toMoneyRecord)
    },
  })

  endpoint(app, 'post67e7bd62bd99e', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const args = pageArgs(p)
      const { rows, total } = await wallet.frozenRows(db, user.id, args)
      return pageOf(rows, total, args, (r) => r.id, toPendingEarning)
    },
  })

  endpoint(app, 'post6953a1c2b7e40', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // An empty date counts as missing too, hence || and not ??; both mean today by China's
      // calendar.
      const day = p.date || chinaDate(now())
      // The day's start is computed only to test the date; undefined means it could not be read,
      // and earningsOf is not called.
      if (chinaDayStart(day) === undefined) throw new BizError('日期格式不正确')
      return toEarningsStats(await earningsOf(db, user.id, p.period, day))
    },
  })

  endpoint(app, 'post636cbb376d5d8', {
    auth: true,
    handler: async ({ params: p, db, user }) =>
      toPayoutAccount(await wallet.payoutAccount(db, user.id, p.account_type), p.account_type),
  })

  endpoint(app, 'post636cc0cc8d6cc', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const type = p.account_type
      // Optional fields become empty strings, so the checks below need only test for emptiness
      // after trimming.
      const fields: wallet.PayoutFields = {
        real_name: p.real_name.trim(),
        account: p.account ?? '',
        qrcode_url: p.qrcode_url ?? '',
        bank_name: (p.bank_name ?? '').trim(),
        bank_address: (p.bank_address ?? '').trim(),
        remark: (p.remark ?? '').trim(),
      }
      if (!fields.real_name) throw new BizError('请填写真实姓名')
      if (type === 'bank') {
        if (!fields.bank_name) throw new BizError('请填写银行名称')
        if (!fields.account) throw new BizError('请填写银行卡号')
        if (!fields.bank_address) throw new BizError('请填写开户行')
      } else {
        if (!fields.qrcode_url) throw new BizError('请上传二维码')
        // Bank details sent with a QR-code account are blanked, so the saved row does not mix the
        // two kinds.
        fields.account = ''
        fields.bank_name = ''
        fields.bank_address = ''
      }
      // Only a picture this chef uploaded himself can be where his money goes.
      if (fields.qrcode_url && !(await isOwnUpload(db, fields.qrcode_url, user.id)))
        throw new BizError('收款二维码无效，请重新上传')
      // Looked up before the transaction opens, since phoneOf reads through app.db and not trx. A
      // bank account needs no number here, as the check below is skipped for it.
      const phone = type === 'bank' ? '' : await phoneOf(app, user.id)
      await immediate(db, async (trx) => {
        // The code must have been checked for this very number with type 3. If saving throws, the
        // spend belongs to the same transaction.
        if (type !== 'bank' && !(await spend(trx, { userId: user.id, purpose: 'sms:3', subject: phone })))
          throw new BizError('请先完成手机验证码验证')
        await wallet.savePayoutAccount(trx, user.id, type, fields)
      })
      return withMsg(null, '绑定成功')
    },
  })
}
