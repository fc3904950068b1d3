// The input checks of the account screens, in the order each screen runs them. Each gives the first
// failing check's toast text (untranslated) or null when the form may be sent.
import type { ServiceValue } from '@/domain/common/same-value'
import { validate, type Rule } from '@/domain/common/validate'

export type Check = readonly [value: ServiceValue, rule: Rule | 'ticked', message: string]

/** The message of the first failing check, in order; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [value, rule, message] of checks) {
    const ok = rule === 'ticked' ? value === true : validate(value, rule)
    if (!ok) return message
  }
  return null
}

export const mobileChecks = (mobile: string): Check[] => [
  [mobile, 'require', '请输入手机号'],
  [mobile, 'phone', '请输入正确的手机号'],
]

export const codeChecks = (code: string): Check[] => [
  [code, 'require', '请输入验证码'],
  [code, 'captcha', '请输入正确的验证码'],
]

/** New passwords (registration, reset, binding) say "密码格式错误"; the login screen says otherwise. */
const newPasswordChecks = (password: string): Check[] => [
  [password, 'require', '请输入密码'],
  [password, 'password', '密码格式错误'],
]

export function passwordLoginFailure(f: {
  account: string
  password: string
  id_tk: boolean
}): string | null {
  return firstFailure([
    ...mobileChecks(f.account),
    [f.password, 'require', '请输入密码'],
    [f.password, 'password', '请输入正确的密码'],
    [f.id_tk, 'ticked', '请勾选协议'],
  ])
}

export function codeLoginFailure(f: { mobile: string; code: string; id_tk: boolean }): string | null {
  return firstFailure([...mobileChecks(f.mobile), ...codeChecks(f.code), [f.id_tk, 'ticked', '请勾选协议']])
}

export function registerFailure(f: {
  mobile: string
  code: string
  password: string
  is_tk: boolean
}): string | null {
  return firstFailure([
    ...mobileChecks(f.mobile),
    ...codeChecks(f.code),
    ...newPasswordChecks(f.password),
    [f.is_tk, 'ticked', '请勾选协议'],
  ])
}

/** Password reset and phone binding share one form: number, code and a new password, no tick. */
export function codeAndNewPasswordFailure(f: {
  mobile: string
  code: string
  password: string
}): string | null {
  return firstFailure([...mobileChecks(f.mobile), ...codeChecks(f.code), ...newPasswordChecks(f.password)])
}
