/*
 * Login passwords, SMS codes, phone numbers and sessions are changed through the client
 * operations, and the tests look at which sessions survive and which codes or checks can be used
 * again. Most flows have two steps: a code is checked first, which leaves a verification on the
 * account, and a later call spends that verification. Sessions are judged by probing each token
 * after the change. The tests share one app and its clock; the clock is reset after each test, and
 * each test signs up its own accounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock, resetClock } from '../src/lib/clock'
import { SMS_VERIFICATION_TTL } from '../src/repositories/verifications'
import { WRONG_PASSWORD_MSG } from '../src/routes/account'
import { CHECK_CURRENT_FIRST_MSG, NUMBER_TAKEN_MSG, WRONG_OLD_PASSWORD_MSG } from '../src/routes/security'
import { call, signUp, testApp, uniqueMobile, type TestApp } from './helpers'
import { setPayPassword } from './wallet-fixtures'
import { PASSWORD, accountHelpers, type Chef } from './security-fixtures'
import { auth, payPassword, security, sms, user } from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
afterEach(() => resetClock())

const { codeFor, login, tokenOf, alive } = accountHelpers(() => t.app)

/**
 * Leaves the verification of the chef's current number that a rebinding asks for; the call must
 * carry his token, since the verification belongs to his account.
 */
async function passCurrentCheck(chef: Chef) {
  const code = await codeFor(chef.mobile, '4')
  const res = await call(t.app, sms.check, { mobile: chef.mobile, code, type: '4' }, chef.token)
  expect(res.code, res.msg).toBe(1)
}

async function rebind(chef: Chef, mobile: string, code?: string) {
  return call(
    t.app,
    security.rebindPhone,
    { mobile, code: code ?? (await codeFor(mobile, '5')), type: '5' },
    chef.token,
  )
}

describe('POST login password change by the old password', () => {
  // `again` repeats the new password unless a test wants the two to differ.
  const change = (token: string, old: string, next: string, again = next) =>
    call(t.app, security.changePassword, { security_code: old, password: next, password_code: again }, token)

  it('refuses a wrong old password or a differing confirmation, and the chef stays signed in', async () => {
    const chef = await signUp(t.app)
    expect((await change(chef.token, 'wrong123', 'new12345')).msg).toBe(WRONG_OLD_PASSWORD_MSG)
    expect((await change(chef.token, PASSWORD, 'new12345', 'new12346')).msg).toBe('两次输入密码不一致')
    expect((await change(chef.token, PASSWORD, 'short')).code).toBe(0)
    // Three refusals for different reasons, a wrong old password, a differing confirmation and a
    // password that is too short, all leave the session alive.
    expect(await alive(chef.token)).toBe(true)
  })

  it('ends every session of the account, the caller too; the new password signs in', async () => {
    const chef = await signUp(t.app)
    const other = await tokenOf(chef.mobile)
    expect((await change(chef.token, PASSWORD, 'new12345')).code).toBe(1)
    expect([await alive(chef.token), await alive(other)]).toEqual([false, false])
    expect((await login(chef.mobile)).msg).toBe(WRONG_PASSWORD_MSG)
    expect((await login(chef.mobile, 'new12345')).code).toBe(1)
  })

  it('counts wrong old passwords towards the sign-in lockout', async () => {
    const chef = await signUp(t.app)
    for (let i = 0; i < 4; i++) await change(chef.token, 'wrong123', 'new12345')
    // Four wrong tries come from the loop and this is the fifth, the one that is answered with the
    // lockout.
    expect((await change(chef.token, 'wrong123', 'new12345')).msg).toMatch(/次数过多/)
    // Even the right old password is refused now, so the lockout is looked at before the password
    // counts.
    expect((await change(chef.token, PASSWORD, 'new12345')).msg).toMatch(/次数过多/)
  })
})

describe('POST login password change by a purpose-"2" code', () => {
  it('ends every session of the account, the caller too', async () => {
    const chef = await signUp(t.app)
    const other = await tokenOf(chef.mobile)
    const code = await codeFor(chef.mobile, '2')
    const res = await call(
      t.app,
      auth.resetPassword,
      { password: 'new12345', account: chef.mobile, code, account_type: 'mobile' },
      chef.token,
    )
    expect(res.code, res.msg).toBe(1)
    // The reset names the account by its number and not by the session, yet the session it was
    // sent with ends like the others.
    expect([await alive(chef.token), await alive(other)]).toEqual([false, false])
  })

  it('after a phone check takes the same code once, and only that code', async () => {
    const chef = await signUp(t.app)
    const code = await codeFor(chef.mobile, '2')
    const check = await call(t.app, sms.check, { mobile: chef.mobile, code, type: '2' }, chef.token)
    expect(check.code, check.msg).toBe(1)
    // Sent without a token: the reset rests on the number and the code alone.
    const change = (password: string, c: string) =>
      call(t.app, auth.resetPassword, { password, account: chef.mobile, code: c, account_type: 'mobile' })
    // Picks a code that is sure to be wrong: '0000', or '0001' if the real one happens to be
    // '0000'.
    expect((await change('new12345', code === '0000' ? '0001' : '0000')).msg).toBe('验证码错误')
    // The earlier wrong code has not used up the check, so the right one still passes, once; the
    // next call with it is refused.
    expect((await change('new12345', code)).code).toBe(1)
    expect((await change('other123', code)).msg).toBe('验证码错误')
    expect((await login(chef.mobile, 'new12345')).code).toBe(1)
  })
})

describe('SMS codes in every flow that checks one', () => {
  type Flow = (chef: Chef, code: string) => Promise<{ code: number | string; msg: string }>
  // The cast only satisfies the parameter type, since the helper is called with all four purposes.
  const check = (chef: Chef, type: string, code: string) =>
    call(t.app, sms.check, { mobile: chef.mobile, code, type: type as '3' }, chef.token)
  // Each row holds a name, the purpose its code is sent for and the call that uses it up, so a new
  // flow that takes a code is covered by adding a row.
  const flows: [string, '1' | '2' | '3' | '4', Flow][] = [
    ['sign-in by code', '3', (c, code) => call(t.app, auth.codeLogin, { mobile: c.mobile, code, type: '3' })],
    [
      'password reset',
      '2',
      (c, code) =>
        call(t.app, auth.resetPassword, {
          password: 'new12345',
          account: c.mobile,
          code,
          account_type: 'mobile',
        }),
    ],
    ['the check before a binding or a payment-password change', '3', (c, code) => check(c, '3', code)],
    ['the check of the current number before a rebinding', '4', (c, code) => check(c, '4', code)],
    ['the check before a new login password', '2', (c, code) => check(c, '2', code)],
  ]
  it.each(flows)('%s spends its code: the same code again is a wrong one', async (_name, type, flow) => {
    const chef = await signUp(t.app)
    await setPayPassword(t.db, chef.userId)
    const code = await codeFor(chef.mobile, type)
    const first = await flow(chef, code)
    expect(first.code, first.msg).toBe(1)
    // The code is tried again in two ways, by a plain check and by the same flow. After a password
    // reset the chef's session is gone, but the check needs none and still judges the code.
    expect((await check(chef, type, code)).msg).toBe('验证码错误')
    expect((await flow(chef, code)).msg).toBe('验证码错误')
  })

  it('registration spends its code', async () => {
    const mobile = uniqueMobile()
    const code = await codeFor(mobile, '1')
    expect((await call(t.app, auth.register, { mobile, code, password: PASSWORD })).code).toBe(1)
    expect((await call(t.app, sms.check, { mobile, code, type: '1' })).msg).toBe('验证码错误')
  })

  it('a payment-password change by SMS spends the check once', async () => {
    const chef = await signUp(t.app)
    await setPayPassword(t.db, chef.userId)
    const code = await codeFor(chef.mobile, '3')
    expect((await check(chef, '3', code)).code).toBe(1)
    // The change carries no code; it relies on the verification that the check just left on the
    // account.
    const change = () =>
      call(t.app, payPassword.change, { type: '2', new_pay_password: '135790' }, chef.token)
    expect((await change()).code).toBe(1)
    // The first change spent the verification, so the second is told to verify again, although the
    // code had been checked correctly.
    expect((await change()).msg).toBe('短信验证已失效，请重新验证')
  })
})

describe('POST phone rebinding', () => {
  it.each([
    ['without the check of the current number', async () => undefined, CHECK_CURRENT_FIRST_MSG],
    [
      'after the check has expired',
      async (chef: Chef) => {
        await passCurrentCheck(chef)
        // One second past the lifetime. The code for the new number is requested only afterwards,
        // inside `rebind`, so the check is the only thing that has expired.
        advanceClock(SMS_VERIFICATION_TTL + 1)
      },
      CHECK_CURRENT_FIRST_MSG,
    ],
    [
      'when the check was of another number',
      async (chef: Chef) => {
        const stranger = await signUp(t.app)
        const code = await codeFor(stranger.mobile, '4')
        // The code is genuine and the call carries the chef's token, but the verified number is
        // not his own, so it does not count for the rebinding.
        await call(t.app, sms.check, { mobile: stranger.mobile, code, type: '4' }, chef.token)
      },
      CHECK_CURRENT_FIRST_MSG,
    ],
  ])('is refused %s', async (_name, before, msg) => {
    const chef = await signUp(t.app)
    await before(chef)
    const res = await rebind(chef, uniqueMobile())
    expect(res.msg).toBe(msg)
    // The account still answers to its old number after the refusal.
    expect((await login(chef.mobile)).code).toBe(1)
  })

  it('is refused for a number another account holds, and keeps the check for a free one', async () => {
    const chef = await signUp(t.app)
    const holder = await signUp(t.app)
    await passCurrentCheck(chef)
    // Sent before the number was taken; the send itself refuses a held number.
    expect((await call(t.app, sms.send, { mobile: holder.mobile, type: '5' })).msg).toBe(NUMBER_TAKEN_MSG)
    // No code was sent for this number, and yet the answer is that it is taken, not that the code
    // is wrong.
    expect((await rebind(chef, holder.mobile, '1234')).msg).toBe(NUMBER_TAKEN_MSG)
    // No second check is made here, so this success shows that the refusal above did not spend the
    // first one.
    expect((await rebind(chef, uniqueMobile())).code).toBe(1)
  })

  it('moves the account to the new number, ends the other sessions and spends the check', async () => {
    const chef = await signUp(t.app)
    const other = await tokenOf(chef.mobile)
    const next = uniqueMobile()
    await passCurrentCheck(chef)
    const code = await codeFor(next, '5')
    // A wrong code for the new number does not cost the chef his check either; the right code
    // succeeds next without another one.
    expect((await rebind(chef, next, code === '0000' ? '0001' : '0000')).msg).toBe('验证码错误')
    const res = await rebind(chef, next, code)
    expect(res.code, res.msg).toBe(1)
    // Unlike a password change, a rebinding keeps the session that asked for it and ends only the
    // others.
    expect([await alive(chef.token), await alive(other)]).toEqual([true, false])
    const record = (await call(t.app, user.record, {}, chef.token)).data
    // The new number has to reach both fields of the record, `mobile` and `phone`.
    expect([record.mobile, record.phone]).toEqual([next, next])
    expect((await login(next)).code).toBe(1)
    expect((await login(chef.mobile)).code).not.toBe(1)
    // The check was spent: a second move needs a new one.
    expect((await rebind(chef, uniqueMobile())).msg).toBe(CHECK_CURRENT_FIRST_MSG)
  })
})

describe('POST sign-out', () => {
  it('ends only the session it was sent with', async () => {
    const chef = await signUp(t.app)
    const other = await tokenOf(chef.mobile)
    expect((await call(t.app, security.signOut, {}, chef.token)).code).toBe(1)
    expect((await call(t.app, user.record, {}, chef.token)).code).toBe(-401)
    // The second session of the same account must survive, in contrast to the password changes
    // above, which end them all.
    expect(await alive(other)).toBe(true)
  })
})
