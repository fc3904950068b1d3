/*
 * Serves the chef's wallet: withdrawals and their quotes, money lists, earnings and payout
 * accounts, with the payment-password routes registered alongside. The three paged lists share one
 * path: pageArgs reads the page, walletRepo returns rows and a total, and pageOf builds the answer
 * with a presenter. Saving a payout account other than a bank one needs a passed SMS check
 * beforehand, which is spent in the transaction that stores the account.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, withMsg } from './endpoint'
import { BizError } from '../errors'
import { immediate } from '../db/tx'
import { chinaDate, chinaDayStart } from '../lib/china-time'
import { now } from '../lib/clock'
import { pageArgs, pageOf } from '../lib/paging'
import { isOwnUpload } from '../repositories/uploads'
import { spend } from '../repositories/verifications'
import { findUserById } from '../repositories/users'
import * as walletRepo from '../repositories/wallet'
import { earningsOf } from '../wallet/earnings'
import { quote, requestWithdrawal } from '../wallet/withdraw'
import {
  toMoneyRecord,
  toPayoutAccount,
  toEarningsStats,
  toPendingEarning,
  toWithdrawMethod,
  toWithdrawalQuote,
  toWithdrawalRecord,
} from '../presenters/wallet'
import payPassword from './pay-password'
import { wallet } from '../../../src/service/operations'

/** What the wallet's recent list covers. */
const RECENT_DAYS = 30

/** The number this chef's SMS codes go to. */
async function phoneOf(app: FastifyInstance, userId: number): Promise<string> {
  const u = await findUserById(app.db, userId)
  if (!u) throw new BizError('用户不存在')
  // Same choice as in the payment-password change: phone first, mobile when it is empty. The
  // number has to be the one the SMS check was passed for.
  return u.phone || u.mobile
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // Fastify runs this as a plugin in a child scope of app; awaiting it loads those routes before
  // the ones below are added.
  await app.register(payPassword)

  endpoint(app, wallet.methods, {
    auth: true,
    handler: async ({ db, user }) => {
      // Neither read needs the other, so they run side by side; if either fails, the request
      // fails.
      const [methods, accounts] = await Promise.all([
        walletRepo.withdrawMethods(db),
        walletRepo.payoutAccounts(db, user.id),
      ])
      // Methods lead the list, so one without a saved account still appears, its presenter
      // receiving undefined for the account.
      return methods.map((m) => toWithdrawMethod(m, accounts.get(m.code)))
    },
  })

  endpoint(app, wallet.quote, {
    auth: true,
    handler: async ({ params: p, db }) => toWithdrawalQuote(await quote(db, p.account_type, p.cash_fee)),
  })

  endpoint(app, wallet.withdraw, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const filed = await requestWithdrawal(db, user.id, { accountType: p.account_type, cashFee: p.cash_fee })
      // The filed request goes through the same presenter as a mere quote, so both answers share
      // their fields and this one adds its id.
      return withMsg({ aid: filed.id, ...toWithdrawalQuote(filed) }, '提现申请已提交')
    },
  })

  endpoint(app, wallet.withdrawals, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const args = pageArgs(p)
      const range = walletRepo.dayRange(p.start_time, p.end_time)
      const { rows, total } = await walletRepo.withdrawalRows(db, user.id, range, args)
      return pageOf(rows, total, args, (r) => r.id, toWithdrawalRecord)
    },
  })

  endpoint(app, wallet.moneyRecords, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const args = pageArgs(p)
      // The wallet's own list names no filter at all: its heading promises the last 30 days.
      const recent = p.money_type === undefined && p.create_time === undefined && p.end_time === undefined
      // 30 * 24 * 3600 is 2,592,000 seconds back from now, with no upper end. Naming a single
      // filter, even just money_type, switches to dayRange instead.
      const range = recent
        ? { from: now() - RECENT_DAYS * 24 * 3600 }
        : walletRepo.dayRange(p.create_time, p.end_time)
      // A missing type is passed on as "0", and String makes a number and its text equal for the
      // query.
      const filter = { ...range, direction: String(p.money_type ?? '0') }
      const { rows, total } = await walletRepo.moneyRows(db, user.id, filter, args)
      return pageOf(rows, total, args, (r) => r.id, toMoneyRecord)
    },
  })

  endpoint(app, wallet.frozen, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const args = pageArgs(p)
      const { rows, total } = await walletRepo.frozenRows(db, user.id, args)
      return pageOf(rows, total, args, (r) => r.id, toPendingEarning)
    },
  })

  endpoint(app, wallet.earnings, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // An empty date counts as missing too and means today by the Chinese calendar, whatever time
      // zone the server runs in.
      const day = p.date || chinaDate(now())
      // The computed start serves only as a test of the date; earningsOf is given the day as text.
      if (chinaDayStart(day) === undefined) throw new BizError('日期格式不正确')
      return toEarningsStats(await earningsOf(db, user.id, p.period, day))
    },
  })

  endpoint(app, wallet.account, {
    auth: true,
    handler: async ({ params: p, db, user }) =>
      toPayoutAccount(await walletRepo.payoutAccount(db, user.id, p.account_type), p.account_type),
  })

  endpoint(app, wallet.saveAccount, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const type = p.account_type
      // Optional parameters become empty strings, so the checks below can treat absent and blank
      // alike: a bank name of spaces is trimmed to nothing and refused.
      const fields: walletRepo.PayoutFields = {
        real_name: p.real_name.trim(),
        account: p.account ?? '',
        qrcode_url: p.qrcode_url ?? '',
        bank_name: (p.bank_name ?? '').trim(),
        bank_address: (p.bank_address ?? '').trim(),
        remark: (p.remark ?? '').trim(),
      }
      if (!fields.real_name) throw new BizError('请填写真实姓名')
      // A bank account needs name, number and branch. A QR code is not asked for, but one that is
      // sent still has to pass the upload check below.
      if (type === 'bank') {
        if (!fields.bank_name) throw new BizError('请填写银行名称')
        if (!fields.account) throw new BizError('请填写银行卡号')
        if (!fields.bank_address) throw new BizError('请填写开户行')
      } else {
        if (!fields.qrcode_url) throw new BizError('请上传二维码')
        // Bank details sent along with a QR code are emptied, so the saved account does not mix
        // the two forms.
        fields.account = ''
        fields.bank_name = ''
        fields.bank_address = ''
      }
      // Only a picture this chef uploaded himself can be where his money goes.
      if (fields.qrcode_url && !(await isOwnUpload(db, fields.qrcode_url, user.id)))
        throw new BizError('收款二维码无效，请重新上传')
      // Read before the transaction, and only where an SMS check is needed; for a bank account the
      // empty value is never used.
      const phone = type === 'bank' ? '' : await phoneOf(app, user.id)
      await immediate(db, async (trx) => {
        // For a bank account the first condition ends the test and spend is not called. Otherwise
        // a failed save rolls back the spending as well. The purpose is the one the
        // payment-password change uses, so one passed check covers one of the two, not both.
        if (type !== 'bank' && !(await spend(trx, { userId: user.id, purpose: 'sms:3', subject: phone })))
          throw new BizError('请先完成手机验证码验证')
        await walletRepo.savePayoutAccount(trx, user.id, type, fields)
      })
      return withMsg(null, '绑定成功')
    },
  })
}
