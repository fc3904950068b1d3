/*
 * Table-driven tests of the account form checks, which return the message of the first failed
 * rule, or null when the form may be sent. Rows run in the order of the rules, so a row with
 * several faults also pins which message wins.
 */
import { describe, expect, it } from 'vitest'
import {
  codeLoginFailure,
  passwordLoginFailure,
  registerFailure,
  codeAndNewPasswordFailure,
} from '@/domain/account/sign-in-forms'

const good = { mobile: '13812345678', code: '1234', password: 'abc123', tick: true }

// The first row breaks every rule yet expects the phone message. '1381234567' has ten digits, one
// short, and fails before the empty password is looked at.
describe('password login checks', () => {
  it.each([
    [{ account: '', password: '', id_tk: false }, '请输入手机号'],
    [{ account: '1381234567', password: '', id_tk: false }, '请输入正确的手机号'],
    [{ account: good.mobile, password: '', id_tk: false }, '请输入密码'],
    [{ account: good.mobile, password: 'abc', id_tk: false }, '请输入正确的密码'],
    [{ account: good.mobile, password: 'abc123', id_tk: false }, '请勾选协议'],
    [{ account: good.mobile, password: 'abc123', id_tk: true }, null],
  ])('%j -> %s', (form, msg) => expect(passwordLoginFailure(form)).toBe(msg))
})

// '12a4' has the right length but holds a letter, so a code must be digits.
describe('code login checks', () => {
  it.each([
    [{ mobile: '', code: '', id_tk: false }, '请输入手机号'],
    [{ mobile: good.mobile, code: '', id_tk: true }, '请输入验证码'],
    [{ mobile: good.mobile, code: '12a4', id_tk: true }, '请输入正确的验证码'],
    [{ mobile: good.mobile, code: '1234', id_tk: false }, '请勾选协议'],
    [{ mobile: good.mobile, code: '1234', id_tk: true }, null],
  ])('%j -> %s', (form, msg) => expect(codeLoginFailure(form)).toBe(msg))
})

describe('registration, reset and binding checks', () => {
  // Builds a valid form; the overrides are spread last, so each row shows only the field it
  // breaks.
  const reg = (over: Partial<{ mobile: string; code: string; password: string; is_tk: boolean }>) => ({
    mobile: good.mobile,
    code: good.code,
    password: good.password,
    is_tk: true,
    ...over,
  })
  it.each([
    [reg({ mobile: '', code: '', password: '', is_tk: false }), '请输入手机号'],
    [reg({ mobile: '23812345678' }), '请输入正确的手机号'],
    [reg({ code: '' }), '请输入验证码'],
    [reg({ code: '12' }), '请输入正确的验证码'],
    [reg({ password: '' }), '请输入密码'],
    // New passwords get their own wording, not the login screen's.
    [reg({ password: 'abc12!' }), '密码格式错误'],
    [reg({ is_tk: false }), '请勾选协议'],
    [reg({}), null],
  ])('register %j -> %s', (form, msg) => expect(registerFailure(form)).toBe(msg))

  // These forms carry no tick field at all, and a complete one must still give null.
  it('reset and binding need no tick and word a bad new password like registration', () => {
    expect(codeAndNewPasswordFailure({ mobile: good.mobile, code: good.code, password: 'abc' })).toBe(
      '密码格式错误',
    )
    expect(
      codeAndNewPasswordFailure({ mobile: good.mobile, code: good.code, password: good.password }),
    ).toBeNull()
  })
})
