// The shared input checks. Screens run "require" first and then the format rule, each with its own toast.
import type { ServiceValue } from '@/domain/common/same-value'
export type Rule = 'require' | 'phone' | 'password' | 'captcha'

const patterns: Record<Exclude<Rule, 'require'>, RegExp> = {
  // Mainland mobile numbers: 11 digits, second digit 3-9.
  phone: /^1[3-9]\d{9}$/,
  // 6-12 letters and/or digits; letters-only or digits-only pass too, so existing accounts can still sign in.
  password: /^[A-Za-z0-9]{6,12}$/,
  // SMS codes: 4 digits on most screens, 6 on one.
  captcha: /^\d{4,6}$/,
}

/**
 * True when `value` passes `rule`. "require" treats a whitespace-only text as empty, since such a value
 * is never what a chef means to submit. Format rules test the value exactly as typed (no trimming).
 */
export function validate(value: ServiceValue, rule: Rule): boolean {
  const text = value === null || value === undefined ? '' : String(value)
  if (rule === 'require') return text.trim() !== ''
  return patterns[rule].test(text)
}
