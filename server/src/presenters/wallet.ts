/*
 * Turns wallet rows, payout methods and earnings into the records of the service contract, without
 * touching the database. Amounts stay in fen through the arithmetic and pass through fenToYuan
 * last, and timestamps pass through chinaTime. A withdrawal's record is built in steps: readPayee
 * decodes the payee kept in the row, then withdrawalRemark words it.
 */
import type {
  AccountType,
  EarningsStats,
  MoneyRecord,
  PayoutAccount,
  PendingEarning,
  WithdrawMethod,
  WithdrawalQuote,
  WithdrawalRecord,
} from '../../../src/service/contract'
import { chinaTime } from '../lib/china-time'
import { averageFen, fenToYuan } from '../lib/money'
import { maskName, numberTail } from '../lib/mask'
import type { Earnings } from '../wallet/earnings'
import type {
  FrozenRow,
  Method,
  MoneyRow,
  PayoutAccountRow,
  PayoutFields,
  WithdrawalRow,
} from '../repositories/wallet'

/** The account that receives a withdrawal, masked: "招商银行 尾号1234", "收款码 王*国". */
export function payeeText(
  a: Pick<PayoutFields, 'real_name' | 'account' | 'bank_name'>,
  type: string,
): string {
  // Filtering out empty parts keeps a missing bank name from leaving a leading space.
  if (type === 'bank') return [a.bank_name, numberTail(a.account)].filter(Boolean).join(' ')
  return ['收款码', maskName(a.real_name)].filter(Boolean).join(' ')
}

export function toWithdrawMethod(m: Method, account: PayoutAccountRow | undefined): WithdrawMethod {
  // Dividing basis points by 100 gives the percentage, so 60 reads "0.6%"; a minimum fee of 0
  // leaves out the 最低 part.
  return {
    method_code: m.code,
    method_name: m.name,
    thumb: m.icon,
    is_bind: account ? 1 : 0,
    account_text: account ? payeeText(account, m.code) : '',
    method_min: fenToYuan(m.minFen),
    method_max: fenToYuan(m.maxFen),
    method_fee: `${m.feeBasisPoints / 100}%` + (m.feeMinFen ? `，最低${fenToYuan(m.feeMinFen)}元` : ''),
    rules: m.rules,
  }
}

export function toMoneyRecord(r: MoneyRow): MoneyRecord {
  // A delta of 0 counts as type '2', and a negative delta goes to fenToYuan with its sign.
  return {
    aid: r.id,
    remark: r.remark,
    create_time: chinaTime(r.created_at),
    money_type: r.balance_delta > 0 ? '1' : '2',
    change_money: fenToYuan(r.balance_delta),
    order_sn: r.order_sn,
  }
}

/** The payee kept with a withdrawal. */
export function readPayee(json: string): Partial<PayoutFields> {
  try {
    const v: unknown = JSON.parse(json)
    // The text "null" parses without an error and typeof calls it an object, hence the truth test;
    // the fields themselves are not checked.
    return v && typeof v === 'object' ? v : {}
  } catch {
    return {}
  }
}

/** "提现到支付宝", "提现到银行卡（尾号1234）". */
export function withdrawalRemark(methodName: string, type: string, payee: Partial<PayoutFields>): string {
  // readPayee answers {} for unreadable text, so the account may be absent and the tail is then
  // dropped.
  const tail = type === 'bank' && payee.account ? `（${numberTail(payee.account)}）` : ''
  return `提现到${methodName}${tail}`
}

export function toWithdrawalQuote(q: { amountFen: number; feeFen: number }): WithdrawalQuote {
  // cash_fee is the full amount, not a charge: 10000 fen with a fee of 60 arrives as 9940,
  // subtracted before conversion.
  return {
    cash_fee: fenToYuan(q.amountFen),
    service_fee: fenToYuan(q.feeFen),
    arrival_money: fenToYuan(q.amountFen - q.feeFen),
  }
}

export function toWithdrawalRecord(w: WithdrawalRow): WithdrawalRecord {
  return {
    aid: w.id,
    remark: withdrawalRemark(w.method_name, w.account_type, readPayee(w.payee)),
    create_time: chinaTime(w.created_at),
    change_money: fenToYuan(w.amount_fen),
    check_status: w.status,
    account_type: w.account_type,
    service_fee: fenToYuan(w.fee_fen),
    arrival_money: fenToYuan(w.amount_fen - w.fee_fen),
    reason: w.reason,
  }
}

export function toPendingEarning(r: FrozenRow): PendingEarning {
  return { order_sn: r.order_sn, create_time: chinaTime(r.created_at), rider_profit: fenToYuan(r.amount_fen) }
}

/** The bound account, or an empty one of the kind (the form then starts empty). */
export function toPayoutAccount(a: PayoutAccountRow | undefined, type: AccountType): PayoutAccount {
  // The kind comes from the caller because there may be no row; is_default and status only say
  // whether one exists.
  return {
    aid: a?.id ?? '',
    account_type: type,
    real_name: a?.real_name ?? '',
    account: a?.account ?? '',
    qrcode_url: a?.qrcode_url ?? '',
    bank_name: a?.bank_name ?? '',
    bank_address: a?.bank_address ?? '',
    remark: a?.remark ?? '',
    is_default: a ? 1 : 0,
    status: a ? 1 : 0,
    create_time: a ? chinaTime(a.created_at) : '',
    update_time: a ? chinaTime(a.updated_at) : '',
  }
}

export function toEarningsStats(e: Earnings): EarningsStats {
  return {
    period: e.period,
    start_date: e.start,
    end_date: e.end,
    total_money: fenToYuan(e.fen),
    order_num: e.orders,
    average_money: fenToYuan(averageFen(e)),
    bars: e.bars.map((b) => ({ date: b.date, total_money: fenToYuan(b.fen), order_num: b.orders })),
  }
}
