// The wallet: balances and their records, withdrawals, payout accounts, and the payment password that
// guards a withdrawal.
import type { Static } from 'typebox'
import { Type } from './type'
import { Loose, Paged, Yuan, row, type ContractOf, type Row } from './common'
import {
  Cursor,
  Loosely,
  OneOf,
  PageNo,
  PageParams,
  PageSize,
  PayPassword,
  Text,
  YuanText,
  loose,
  params,
} from './primitives'

/** Payout account type code: "wx" WeChat, "alipay" Alipay, "bank" bank card. */
export const ACCOUNT_TYPES = ['wx', 'alipay', 'bank'] as const
export type AccountType = (typeof ACCOUNT_TYPES)[number]
export const AccountTypeParam = OneOf('提现方式', ACCOUNT_TYPES)

/** A day as the calendar control gives it ("YYYY-MM-DD"), or empty for no limit. */
const Day = (description: string) =>
  loose(description, '^(\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]))?$', 10)

/** A withdrawal method of `scene` "money", from the service's configuration. */
export const WithdrawMethod = Type.Object({
  method_code: Type.String(),
  method_name: Type.String(),
  /** Icon picture address. */
  thumb: Type.String(),
  /** 1 when this chef has bound an account of this kind, else 0. */
  is_bind: Loose,
  method_min: Yuan,
  method_max: Yuan,
  /** The fee rule in words ("1%"); the service computes the fee. */
  method_fee: Type.String(),
  rules: Type.String(),
  /** The bound account that receives the money, masked ("招商银行 尾号1234", "收款码 王*国"); empty when none. */
  account_text: Type.String(),
})
export type WithdrawMethod = Static<typeof WithdrawMethod>

/** "1" income, "2" expense. */
export type MoneyType = '1' | '2'

/** One movement of the available balance. */
export const MoneyRecord = Type.Object({
  aid: Loose,
  remark: Type.String(),
  create_time: Type.String(),
  money_type: Loose,
  /** The balance change in yuan: negative for an expense ("-100.00"). */
  change_money: Yuan,
  /** The order the movement belongs to (its earnings); empty for others. */
  order_sn: Type.String(),
})
export type MoneyRecord = Static<typeof MoneyRecord>

/** "1" under review, "2" paid out, "3" rejected. */
export type CheckStatus = '1' | '2' | '3'

/** What a withdrawal of an amount by a method costs and pays, as the service computes it. */
export const WithdrawalQuote = Type.Object({
  cash_fee: Yuan,
  service_fee: Yuan,
  /** What reaches the payout account: the amount less the fee. */
  arrival_money: Yuan,
})
export type WithdrawalQuote = Static<typeof WithdrawalQuote>

export const WithdrawalRecord = Type.Object({
  aid: Loose,
  remark: Type.String(),
  create_time: Type.String(),
  /** The amount asked for, in yuan. */
  change_money: Yuan,
  check_status: Loose,
  account_type: Type.String(),
  service_fee: Yuan,
  /** What reaches the payout account: the amount less the fee. */
  arrival_money: Yuan,
  /** Why it was rejected; empty otherwise. */
  reason: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

/** Earnings of a confirmed order, held back until settled. */
export const PendingEarning = Type.Object({
  order_sn: Type.String(),
  create_time: Type.String(),
  rider_profit: Yuan,
})
export type PendingEarning = Static<typeof PendingEarning>

/** The bound payout account of a kind; every field empty when none is bound. */
export const PayoutAccount = Type.Object({
  aid: Loose,
  account_type: Type.String(),
  real_name: Type.String(),
  account: Type.String(),
  qrcode_url: Type.String(),
  bank_name: Type.String(),
  bank_address: Type.String(),
  remark: Type.String(),
  is_default: Loose,
  status: Loose,
  create_time: Type.String(),
  update_time: Type.String(),
})
export type PayoutAccount = Static<typeof PayoutAccount>

export const SavePayoutAccountParams = params(
  {
    account_type: AccountTypeParam,
    real_name: Text('真实姓名', 20, 1),
    account: loose('银行卡号', '^(\\d{12,19})?$', 19),
    qrcode_url: Text('收款二维码', 200),
    bank_name: Text('银行名称', 32),
    bank_address: Text('开户行', 64),
    remark: Text('备注', 64),
  },
  ['account_type', 'real_name'],
)
export type SavePayoutAccountParams = Static<typeof SavePayoutAccountParams>

/** Periods of the earnings statistics. */
export const EARNINGS_PERIODS = ['day', 'week', 'month'] as const
export type EarningsPeriod = (typeof EARNINGS_PERIODS)[number]

/** One bar of the earnings chart: a day, or a month ("YYYY-MM-01"), from its first day. */
export const EarningsBar = Type.Object({
  date: Type.String(),
  total_money: Yuan,
  order_num: Type.Number(),
})
export type EarningsBar = Static<typeof EarningsBar>

/**
 * A chef's order earnings (frozen or since settled) of one period in China time, dated by the day the
 * customer confirmed the order: the figures of the period, and the bars around it (a day: the days of its
 * month; a week: its days; a month: the months of its year). Periods without earnings are zeros.
 */
export const EarningsStats = Type.Object({
  period: Type.String(),
  /** First and last day of the period, "YYYY-MM-DD". */
  start_date: Type.String(),
  end_date: Type.String(),
  total_money: Yuan,
  order_num: Type.Number(),
  /** Earnings per order, to the fen (half up); "0.00" without orders. */
  average_money: Yuan,
  bars: Type.Array(EarningsBar),
})
export type EarningsStats = Static<typeof EarningsStats>

/** `falg` (so spelt): 1 when a payment password is set, 0 when not. */
export const PayPasswordStatus = Type.Object({ falg: Loose })
export type PayPasswordStatus = Static<typeof PayPasswordStatus>

export const walletContract = {
  /** Withdrawal methods of a scene ("money"), with whether this chef bound an account of each kind. */
  post62fc4f70a9d44: row(params({ scene: OneOf('场景', ['money']) }, ['scene']), Type.Array(WithdrawMethod)),
  /** Files a withdrawal: needs this chef's passed payment-password check of the last 5 minutes. */
  post636e4ff0626ef: row(
    params({ account_type: AccountTypeParam, cash_fee: YuanText }, ['account_type', 'cash_fee']),
    Type.Object({ aid: Loose, ...WithdrawalQuote.properties }),
  ),
  /**
   * The fee and the amount paid out for a withdrawal of `cash_fee` by a method; refuses an amount the
   * method does not take (format, minimum, maximum, a fee as large as the amount). Files nothing.
   */
  post7a29f3e8d6c02: row(
    params({ account_type: AccountTypeParam, cash_fee: YuanText }, ['account_type', 'cash_fee']),
    WithdrawalQuote,
  ),
  /** The chef's withdrawals, newest first, optionally within a range of days (China time). */
  post636f481b67084: row(
    params({
      page: PageNo,
      page_size: PageSize,
      cursor: Cursor,
      start_time: Day('开始日期'),
      end_time: Day('结束日期'),
    }),
    Paged(WithdrawalRecord),
  ),
  /**
   * Movements of the available balance, newest first; `money_type` "0" all, "1" income, "2" expense.
   * Without `money_type` (the wallet's own recent list) the last 30 days only.
   */
  post636dfee37deef: row(
    params({
      page: PageNo,
      page_size: PageSize,
      cursor: Cursor,
      create_time: Day('开始日期'),
      end_time: Day('结束日期'),
      money_type: Loosely(OneOf('收支类型', ['0', '1', '2'])),
    }),
    Paged(MoneyRecord),
  ),
  /** Earnings of confirmed orders not yet settled, newest first. */
  post67e7bd62bd99e: row(PageParams, Paged(PendingEarning)),
  /** Earnings statistics of the period (`day`, `week`, `month`) holding `date` (China time; empty: today). */
  post6953a1c2b7e40: row(
    params({ period: OneOf('统计周期', EARNINGS_PERIODS), date: Day('日期') }, ['period']),
    EarningsStats,
  ),
  /** The bound payout account of a kind. */
  post636cbb376d5d8: row(params({ account_type: AccountTypeParam }, ['account_type']), PayoutAccount),
  /**
   * Binds or replaces the payout account of a kind. Alipay and WeChat need this chef's passed purpose-"3"
   * code check of his own number within the last 10 minutes, which the binding spends.
   */
  post636cc0cc8d6cc: row(SavePayoutAccountParams, Type.Null()),
  /** Without `pay_password`: whether one is set. With it: checks it (and grants a withdrawal for 5 minutes). */
  post5f64a4d364b44: row(params({ pay_password: PayPassword }), PayPasswordStatus),
  /** Sets the first payment password. */
  post5f69e0271835d: row(params({ set_pay_password: PayPassword }, ['set_pay_password']), Type.Null()),
  /** Changes it: type "1" with the old one, "2" after a passed purpose-"3" code check (10 minutes, spent). */
  post5f69dfd20a8c5: row(
    params(
      {
        type: OneOf('验证方式', ['1', '2']),
        new_pay_password: PayPassword,
        old_pay_password: PayPassword,
      },
      ['type', 'new_pay_password'],
    ),
    Type.Null(),
  ),
} satisfies Record<string, Row>
export type WalletContract = ContractOf<typeof walletContract>
