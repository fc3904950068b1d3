/*
 * Covers the pure rules of the security screens: form checks, cancellation status, menu rows and
 * two small helpers. The form checks return the message of the first broken rule, or null when the
 * form may be sent, so their tables climb from an empty form to a valid one. The menu rows are
 * compared by label, as they follow from a loading state and a flag.
 */
import { describe, expect, it } from 'vitest'
import {
  cancelReasonFailure,
  newPasswordFailure,
  newPhoneFailure,
  oldPasswordChangeFailure,
} from '@/domain/security/forms'
import { riskUrl, statusView } from '@/domain/security/cancellation'
import { hubRows, passwordChooserRows, payPasswordFlag } from '@/domain/security/menus'
import { formatSize } from '@/domain/common/file-size'
import { firstOfBurst } from '@/domain/common/first-of-burst'
import { parseUrl } from '@/navigation/url'

describe('change by the old password: checks in order', () => {
  const f = (old: string, next: string, again: string) => oldPasswordChangeFailure({ old, next, again })
  // Each field is checked for being empty and then for its format, in the order old, new,
  // confirmation; equality comes last and minds upper and lower case. 'ab_123' has a valid length
  // of six and fails on the underscore. Whether the old password is right is not decided here, so
  // 'wrong99' passes.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['abc', '', ''], '请输入密码（6~12位字母+数字）'],
    [['abc123', '', ''], '请输入新密码'],
    [['abc123', 'ab_123', ''], '请输入新密码（6~12位字母+数字）'],
    [['abc123', 'abc1234', ''], '请输入确认密码'],
    [['abc123', 'abc1234', 'abc'], '请输入确认密码（6~12位字母+数字）'],
    [['abc123', 'abc1234', 'ABC1234'], '两次输入密码不一致'],
    [['abc123', 'abc1234', 'abc1235'], '两次输入密码不一致'],
    [['wrong99', 'abc1234', 'abc1234'], null],
  ])('%j -> %s', (values, msg) => expect(f(...(values as [string, string, string]))).toBe(msg))
})

describe('new password after the phone check', () => {
  it.each([
    [['', ''], '请输入新密码'],
    [['abc', ''], '请输入新密码（6~12位字母+数字）'],
    [['abc123', ''], '请输入确认密码'],
    // This screen's message has no closing bracket.
    [['abc123', 'ab'], '请输入确认密码（6~12位字母+数字'],
    [['abc123', 'abc124'], '两次输入密码不一致'],
    [['abc123', 'abc123'], null],
  ])('%j -> %s', ([next, again], msg) => expect(newPasswordFailure({ next, again })).toBe(msg))
})

describe('new phone and cancellation reason', () => {
  // The number is settled before the code: ten digits are reported while the code is empty as
  // well. A code of two digits fails and one of four passes.
  it.each([
    [{ mobile: '', code: '' }, '请输入手机号'],
    [{ mobile: '1381234567', code: '' }, '请输入正确的手机号'],
    [{ mobile: '13812345678', code: '' }, '请输入验证码'],
    [{ mobile: '13812345678', code: '12' }, '请输入正确的验证码'],
    [{ mobile: '13812345678', code: '1234' }, null],
  ])('%j -> %s', (form, msg) => expect(newPhoneFailure(form)).toBe(msg))

  // The reason text is required whichever type was chosen, as the rows for '1' and '3' show.
  it.each([
    [{ cancelType: '', reason: 'x' }, '请选择注销原因'],
    [{ cancelType: '1', reason: '' }, '请填写注销原因'],
    [{ cancelType: '3', reason: '' }, '请填写注销原因'],
    [{ cancelType: '2', reason: '不用了' }, null],
  ])('%j -> %s', (form, msg) => expect(cancelReasonFailure(form)).toBe(msg))

  it('carries any reason text to the risk screen exactly as typed', () => {
    // Holds the characters that would cut or change a query if left unencoded. %20 must return as
    // three characters and + must not turn into a blank.
    const typed = '换号 & a=b #1 %20 ?x+y'
    const { path, query } = parseUrl(riskUrl('3', typed))
    expect(path).toBe('/pages/xtsz/logOutRisk/logOutRisk')
    expect(query).toEqual({ cancel_type: '3', cancel_reason: typed })
  })

  // Type '1' reads submitted whatever the record says, even without one. Type '2' follows the
  // status, as text or number; an unlisted status or no record gives none.
  it.each([
    ['1', { status: '3' }, 'submitted'],
    ['1', null, 'submitted'],
    ['2', { status: '1' }, 'processing'],
    ['2', { status: 3 as unknown as string }, 'rejected'],
    ['2', { status: '4' }, 'none'],
    ['2', null, 'none'],
  ] as const)('status view of type %s and %j: %s', (type, record, view) =>
    expect(statusView(type, record)).toBe(view),
  )
})

describe('menus', () => {
  // Puts the labels of loading rows in brackets, so one list of texts shows both the order and the
  // waiting rows.
  const labels = (rows: { label: string; loading?: boolean }[]) =>
    rows.map((r) => (r.loading ? `(${r.label})` : r.label))

  // 1 offers to change the payment password and 0 to set one. 2 is neither, so the row is left
  // out.
  it.each([
    [1, ['修改密码', '修改支付密码', '修改绑定手机号']],
    ['1', ['修改密码', '修改支付密码', '修改绑定手机号']],
    ['0', ['修改密码', '设置支付密码', '修改绑定手机号']],
    [2, ['修改密码', '修改绑定手机号']],
  ])('hub with falg %j', (falg, shown) =>
    expect(labels(hubRows('ready', payPasswordFlag(falg)))).toEqual(shown),
  )

  it('the payment-password rows open one chooser, and wait while the flag loads', () => {
    expect(hubRows('ready', 'set')[1].key).toBe(hubRows('ready', 'unset')[1].key)
    expect(labels(hubRows('loading', 'unknown'))).toEqual(['修改密码', '(支付密码)', '修改绑定手机号'])
  })

  // The phone row is there in every state. The old-password row needs a ready '1'; while loading
  // it waits in its place, and after a failure it is gone.
  it.each([
    ['ready', '1', ['旧密码验证修改', '手机号验证修改']],
    ['ready', 0, ['手机号验证修改']],
    ['failed', '', ['手机号验证修改']],
    ['loading', '', ['(旧密码验证修改)', '手机号验证修改']],
  ] as const)('password chooser %s with is_password %j', (state, isPassword, shown) =>
    expect(labels(passwordChooserRows(state, isPassword))).toEqual(shown),
  )
})

describe('small helpers', () => {
  // Below 1024 the bytes are shown whole, from there with two decimals: 1310720 / 1024 / 1024 =
  // 1.25.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1310720, '1.25MB'],
  ])('%d bytes read %s', (bytes, text) => expect(formatSize(bytes)).toBe(text))

  it('acts on the first call of a burst only', () => {
    let now = 0
    const calls: number[] = []
    const tap = firstOfBurst(
      () => calls.push(now),
      1000,
      () => now,
    )
    // The window counts from the last call that ran, not from the last tap: 1000 runs although 999
    // was ignored 1 ms earlier. 1500 is 500 ms after that run and is dropped; 2100 is 1100 ms
    // after it and runs.
    for (const at of [0, 300, 999, 1000, 1500, 2100]) {
      now = at
      tap()
    }
    expect(calls).toEqual([0, 1000, 2100])
  })
})
