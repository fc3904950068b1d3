// The withdrawal screen's own checks of the typed amount. The client computes no amount: it only compares
// the texts as numbers, in the fixed order of the screen, and leaves fees and maxima to the service.
import type { ServiceValue } from '@/domain/common/same-value'
import { isBound } from './methods'

/**
 * Cuts a typed amount after two decimals: "12.345" -> "12.34", "--1.239" -> "-1.23". Only a text of
 * optional minus signs, digits, a point and two digits (and anything after) is cut; "12", "12." and "12.3"
 * stay as typed.
 */
export function trimAmount(text: string): string {
  const m = /^(-*)(\d+)\.(\d{2})/.exec(text)
  if (!m) return text
  return `${m[1] ? '-' : ''}${m[2]}.${m[3]}`
}

/** A text as a number the way the checks compare it: empty is 0, anything else not numeric is NaN. */
const asNumber = (v: ServiceValue) => Number(v ?? '')

export type SubmissionCheck =
  { kind: 'toast'; text: string; clearAmount?: boolean } | { kind: 'notBound'; code: string } | { kind: 'ok' }

/** An amount as the service takes it: digits, and at most two decimals after a point. */
export function wellFormedAmount(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text)
}

export interface SubmissionInput {
  cashFee: string
  /** The selected method's minimum as received (empty counts as 0). */
  minimum: ServiceValue
  /** The selected method's maximum as received (empty: no maximum). */
  maximum?: ServiceValue
  /** The balance's `user_money`. */
  balance: ServiceValue
  bound: ServiceValue
  code: string
}

/**
 * The checks of "提交" before the payment password is asked for, each stopping at its failure: the
 * amount's form, the method's minimum and maximum, the balance. The service checks all of them again.
 */
export function submissionCheck(s: SubmissionInput): SubmissionCheck {
  if (s.cashFee === '') return { kind: 'toast', text: '请输入提现金额' }
  if (s.cashFee === '0') return { kind: 'toast', text: '输入金额需大于0' }
  if (!wellFormedAmount(s.cashFee)) return { kind: 'toast', text: '请输入正确的提现金额' }
  const amount = asNumber(s.cashFee)
  if (amount < asNumber(s.minimum)) return { kind: 'toast', text: `最小提现金额${String(s.minimum ?? '')}` }
  const maximum = s.maximum === undefined || s.maximum === '' ? NaN : asNumber(s.maximum)
  if (amount > maximum) return { kind: 'toast', text: `单笔最多提现${String(s.maximum)}元` }
  if (amount > asNumber(s.balance))
    return { kind: 'toast', text: '余额不足，请重新输入金额', clearAmount: true }
  if (!isBound(s.bound)) return { kind: 'notBound', code: s.code }
  return { kind: 'ok' }
}

/** "确定" of the pay-password popup: only an empty entry is stopped here; the service judges the rest. */
export function payEntryFailure(entry: string): string | undefined {
  return entry === '' ? '请输入支付密码' : undefined
}
