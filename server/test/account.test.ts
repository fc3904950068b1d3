/*
 * Exercises the account operations through a running app: registration, sign-in by code, password
 * and WeChat, password reset, and withdrawing a pending cancellation. All cases share one app and
 * database, so they keep apart by taking fresh mobile numbers and distinct WeChat names instead of
 * cleaning up. Small helpers obtain a code or a binding ticket from one request and feed it to the
 * next. Time is moved by hand through the shared clock, which is put back after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, lastSmsCode, signUp, testApp, uniqueMobile } from './helpers'
import { advanceClock, resetClock } from '../src/lib/clock'
import { LOCKED_MSG, WRONG_PASSWORD_MSG } from '../src/routes/account'
import type { LoginAnswer, WechatBindingAnswer } from '../../src/service/contract'
import { auth, sms } from '../../src/service/operations'

/**
 * Kept whole beside `app` because the cancellation cases write to `ctx.db` directly and the
 * closing hook needs it.
 */
let ctx: Awaited<ReturnType<typeof testApp>>
let app: FastifyInstance

beforeAll(async () => {
  ctx = await testApp()
  app = ctx.app
})
afterAll(() => ctx.close())
// The clock is shared by the whole file, so a test that jumps 15 minutes ahead would otherwise
// hand that offset to the next one.
afterEach(() => resetClock())

/**
 * As used here, "1" goes with registration, "2" with a password reset and "3" with code login and
 * phone binding. "4" serves only as a purpose that code login must refuse.
 */
type Purpose = '1' | '2' | '3' | '4'

/** Sends a code of this purpose to the number and reads it back through the dev delivery. */
async function codeFor(mobile: string, type: Purpose): Promise<string> {
  // One send per number per minute: step past the wait before every send.
  advanceClock(61)
  const sent = await call(app, sms.send, { mobile, type })
  // The server's message is passed as the assertion's label, so a failed send shows its reason and
  // not just a wrong number.
  expect(sent.code, sent.msg).toBe(1)
  return lastSmsCode(app, mobile) ?? ''
}

/**
 * Answers the whole envelope, so callers can check `code` or `msg`, or take a second session's
 * token out of `data`.
 */
const passwordLogin = (account: string, password: string) =>
  call(app, auth.passwordLogin, { account, account_type: 'mobile', password })

/** Any call that needs a live session answers -401 for a revoked token. */
const sessionAlive = async (token: string) =>
  (await call(app, auth.revokeCancellation, { mobile: '', user_id: '0' }, token)).code !== -401

/**
 * Everything derives from the name: `dev('new')` has openid `dev-openid-new` and token
 * `dev-token-dev-openid-new`, so the token repeats the openid. Each binding test needs a name of
 * its own, because an identity once bound signs in and no longer yields a ticket.
 */
const dev = (name: string) => ({
  openid: 'dev-openid-' + name,
  unionid: 'dev-unionid-' + name,
  access_token: 'dev-token-dev-openid-' + name,
})
/**
 * Takes any object so that the refusal cases can send an identity with a mismatched or absent
 * token.
 */
const wechatLogin = (identity: object) =>
  call(app, auth.wechatLogin, { third_type: 'wx_app', extend_info: JSON.stringify(identity) })

/**
 * Works only for an identity not bound yet, which is what -666 reports. The ticket comes back in
 * `extend_info`, the same field name that carried the identity in, and goes into `bind` unchanged.
 */
async function bindTicket(name: string): Promise<string> {
  const res = await wechatLogin(dev(name))
  expect(res.code).toBe(-666)
  return (res.data as WechatBindingAnswer).result.extend_info
}

/**
 * Without a given code it sends one of purpose "3" first, which also moves the clock on by 61
 * seconds. Two binds with one ticket therefore happen at least a minute apart on the app's clock.
 */
async function bind(ticket: string, mobile: string, password: string, code?: string) {
  return call(app, auth.bindPhone, {
    account: mobile,
    code: code ?? (await codeFor(mobile, '3')),
    code_type: '3',
    password,
    invite_code: '',
    account_type: 'mobile',
    third_type: 'wx_app',
    extend_info: ticket,
  })
}

describe('registration', () => {
  it('signs the new chef in at cert_status "-1", and his password works from then on', async () => {
    const mobile = uniqueMobile()
    const res = await call(app, auth.register, {
      mobile,
      code: await codeFor(mobile, '1'),
      password: 'abc12345',
      invite_code: '',
    })
    expect(res.code, res.msg).toBe(1)
    const { userinfo } = res.data
    expect(userinfo).toMatchObject({ mobile, cert_status: '-1', is_cancel: 0 })
    // Checks the token handed out by registration itself, before any login has taken place.
    expect(await sessionAlive(userinfo.user_token!)).toBe(true)
    expect((await passwordLogin(mobile, 'abc12345')).code).toBe(1)
  })

  // The code is a literal and not one read back from a send, so the expected message shows that
  // the existing account is what gets reported.
  it('refuses a number that already has an account', async () => {
    const { mobile } = await signUp(app, { password: 'abc12345' })
    const res = await call(app, auth.register, {
      mobile,
      code: '1234',
      password: 'other999',
      invite_code: '',
    })
    expect(res).toMatchObject({ code: 0, msg: '该手机号已注册' })
    // The first password still signs in, so the refused registration did not overwrite it with
    // "other999".
    expect((await passwordLogin(mobile, 'abc12345')).code).toBe(1)
  })
})

describe('SMS codes in the sign-in flows', () => {
  // Each row holds a function, not a code, because the code has to be sent to the number signed up
  // inside the test. The wrong code is the real one plus one, modulo 10000 and padded to four
  // digits: 0041 becomes 0042 and 9999 becomes 0000, so it differs from the real one and keeps the
  // right shape.
  it.each([
    [
      'a wrong code',
      async (m: string) => String((Number(await codeFor(m, '3')) + 1) % 10000).padStart(4, '0'),
      '验证码错误',
    ],
    [
      'an expired code',
      async (m: string) => {
        const c = await codeFor(m, '3')
        // 301 seconds, one past five minutes.
        advanceClock(5 * 60 + 1)
        return c
      },
      '验证码已过期',
    ],
    ['a code sent for a reset', (m: string) => codeFor(m, '2'), '请先获取验证码'],
    ['a code of purpose "4"', (m: string) => codeFor(m, '4'), '请先获取验证码'],
  ])('code login refuses %s', async (_case, codeOf, msg) => {
    const { mobile } = await signUp(app, {})
    const res = await call(app, auth.codeLogin, { mobile, code: await codeOf(mobile), type: '3' })
    expect(res.code).not.toBe(1)
    // A code sent for another purpose gets the message asking for a code to be requested first,
    // not the one for a wrong code.
    expect(res.msg).toContain(msg)
  })

  it('signs in with a fresh code once; the same code does not sign in twice', async () => {
    const { mobile, userId } = await signUp(app, { cert_status: '1' })
    const code = await codeFor(mobile, '3')
    const first = await call(app, auth.codeLogin, { mobile, code, type: '3' })
    expect(first.code, first.msg).toBe(1)
    expect(first.data.userinfo).toMatchObject({ id: userId, cert_status: '1' })
    // The clock has not been moved since the first login, so the refusal comes from the code being
    // spent and not from its age.
    const again = await call(app, auth.codeLogin, { mobile, code, type: '3' })
    expect(again.code).not.toBe(1)
  })

  it('refuses a code login for a number without an account', async () => {
    const mobile = uniqueMobile()
    // The code is really sent and correct, so sending needs no account and the missing account is
    // what stops the login.
    const res = await call(app, auth.codeLogin, { mobile, code: await codeFor(mobile, '3'), type: '3' })
    expect(res).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' })
  })
})

describe('password login lockout', () => {
  it('locks after five wrong passwords in a row, refuses even the right one, and opens again after 15 minutes', async () => {
    const { mobile } = await signUp(app, { password: 'right123' })
    for (let i = 1; i <= 4; i++)
      expect((await passwordLogin(mobile, 'wrong123')).msg).toBe(WRONG_PASSWORD_MSG)
    // The fifth wrong attempt already answers with the lock message, not only the one after it.
    expect((await passwordLogin(mobile, 'wrong123')).msg).toBe(LOCKED_MSG)
    expect(await passwordLogin(mobile, 'right123')).toMatchObject({ code: 0, msg: LOCKED_MSG })
    // 901 seconds, one past the 15-minute lock.
    advanceClock(15 * 60 + 1)
    expect((await passwordLogin(mobile, 'right123')).code).toBe(1)
  })

  // If the two answers differed, the login form would reveal which numbers have accounts.
  it('answers an unknown number exactly like a wrong password, lockout included', async () => {
    const mobile = uniqueMobile()
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await passwordLogin(mobile, 'abc12345')).msg)
    expect(answers).toEqual([...Array<string>(4).fill(WRONG_PASSWORD_MSG), LOCKED_MSG])
  })

  it('counts afresh once the window has passed, and a success clears the count', async () => {
    const { mobile } = await signUp(app, { password: 'right123' })
    for (let i = 0; i < 4; i++) await passwordLogin(mobile, 'wrong123')
    advanceClock(15 * 60 + 1)
    // Were the four earlier failures still counted, this would be the fifth and answer the lock
    // message.
    expect((await passwordLogin(mobile, 'wrong123')).msg).toBe(WRONG_PASSWORD_MSG)
    expect((await passwordLogin(mobile, 'right123')).code).toBe(1)
    // One failure came before the successful login. If success did not clear the count, the fourth
    // of these would be the fifth in a row and lock the account.
    for (let i = 0; i < 4; i++) expect((await passwordLogin(mobile, 'wrong123')).msg).toBe(WRONG_PASSWORD_MSG)
  })
})

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const { mobile, token } = await signUp(app, { password: 'old12345' })
    // A second login beside the sign-up session, so the test can tell ending every session from
    // ending just one.
    const second = (await passwordLogin(mobile, 'old12345')).data.userinfo.user_token!
    const res = await call(app, auth.resetPassword, {
      password: 'new12345',
      account: mobile,
      code: await codeFor(mobile, '2'),
      type: '2',
      account_type: 'mobile',
    })
    expect(res.code, res.msg).toBe(1)
    expect([await sessionAlive(token), await sessionAlive(second)]).toEqual([false, false])
    expect((await passwordLogin(mobile, 'old12345')).msg).toBe(WRONG_PASSWORD_MSG)
    expect((await passwordLogin(mobile, 'new12345')).code).toBe(1)
  })

  it('ends every session of a signed-in chef who changes his own password by phone, his own too', async () => {
    const { mobile, token } = await signUp(app, { password: 'old12345' })
    const other = (await passwordLogin(mobile, 'old12345')).data.userinfo.user_token!
    const code = await codeFor(mobile, '2')
    // Differs from the reset above in carrying the chef's own token and leaving out `type`. The
    // session that makes the request is ended along with the other one.
    const res = await call(
      app,
      auth.resetPassword,
      { password: 'new12345', account: mobile, code, account_type: 'mobile' },
      token,
    )
    expect(res.code, res.msg).toBe(1)
    expect([await sessionAlive(token), await sessionAlive(other)]).toEqual([false, false])
  })

  it('refuses a sign-in code for a reset', async () => {
    const { mobile } = await signUp(app, { password: 'old12345' })
    const res = await call(app, auth.resetPassword, {
      password: 'new12345',
      account: mobile,
      code: await codeFor(mobile, '3'),
      type: '2',
      account_type: 'mobile',
    })
    expect(res.code).not.toBe(1)
    // The old password still works, so the refused reset changed nothing.
    expect((await passwordLogin(mobile, 'old12345')).code).toBe(1)
  })
})

describe('revoke cancellation', () => {
  // Sets the flag straight in the table instead of applying through the API, and the token from
  // sign-up stays usable for the calls that follow.
  async function pendingChef() {
    const chef = await signUp(app, {})
    await ctx.db.updateTable('users').set({ is_cancel: 1 }).where('id', '=', chef.userId).execute()
    return chef
  }
  const isCancel = async (id: number) =>
    (await ctx.db.selectFrom('users').select('is_cancel').where('id', '=', id).executeTakeFirstOrThrow())
      .is_cancel

  it.each([
    [
      'another user id',
      (me: { userId: number; mobile: string }, other: { userId: number }) => ({
        user_id: String(other.userId),
        mobile: me.mobile,
      }),
    ],
    [
      'another mobile',
      (me: { userId: number }, other: { mobile: string }) => ({
        user_id: String(me.userId),
        mobile: other.mobile,
      }),
    ],
  ])('refuses %s and leaves both accounts as they were', async (_case, paramsOf) => {
    const me = await pendingChef()
    // The other chef is pending too, so a request that acted on the wrong account would show up as
    // a 0 in the final check.
    const other = await pendingChef()
    const res = await call(app, auth.revokeCancellation, paramsOf(me, other), me.token)
    expect(res.code).toBe(0)
    expect([await isCancel(me.userId), await isCancel(other.userId)]).toEqual([1, 1])
  })

  it('withdraws his own pending cancellation, with the typed number or none (WeChat sign-in)', async () => {
    for (const typed of [true, false]) {
      // A new chef for each pass, since a successful call clears the flag that the next pass
      // needs.
      const me = await pendingChef()
      const res = await call(
        app,
        auth.revokeCancellation,
        { user_id: String(me.userId), mobile: typed ? me.mobile : '' },
        me.token,
      )
      expect(res.code, res.msg).toBe(1)
      expect(await isCancel(me.userId)).toBe(0)
    }
  })

  it('needs a session', async () => {
    const me = await pendingChef()
    expect(
      (await call(app, auth.revokeCancellation, { user_id: String(me.userId), mobile: me.mobile })).code,
    ).toBe(-401)
  })
})

describe('WeChat sign-in and phone binding', () => {
  // The first row pairs a known openid with a foreign token, the second has a token that matches
  // its openid but an openid without the dev prefix, and the third has no token.
  it.each([
    ['a wrong access token', { ...dev('a'), access_token: 'dev-token-someone-else' }],
    [
      'an openid the adapter does not know',
      { openid: 'o6_real', unionid: '', access_token: 'dev-token-o6_real' },
    ],
    ['no access token', { openid: 'dev-openid-b', unionid: '' }],
  ])('refuses %s', async (_case, identity) => {
    const res = await wechatLogin(identity)
    expect(res).toMatchObject({ code: 0, msg: '微信授权失败' })
  })

  it('binds an unbound identity to a new number, after which WeChat signs that chef in', async () => {
    const mobile = uniqueMobile()
    const bound = await bind(await bindTicket('new'), mobile, 'pass1234')
    expect(bound.code, bound.msg).toBe(1)
    const { userinfo } = bound.data
    expect(userinfo).toMatchObject({ mobile, cert_status: '-1' })
    // The same identity that answered -666 when the ticket was fetched now signs in directly.
    const again = await wechatLogin(dev('new'))
    expect(again.code).toBe(1)
    expect((again.data as LoginAnswer).userinfo.id).toBe(userinfo.id)
    expect((await passwordLogin(mobile, 'pass1234')).code).toBe(1)
  })

  it('binds to an existing account only with its password', async () => {
    const { mobile, userId } = await signUp(app, { password: 'mine1234', cert_status: '1' })
    const ticket = await bindTicket('existing')
    expect((await bind(ticket, mobile, 'nope1234')).msg).toBe(WRONG_PASSWORD_MSG)
    // Reuses the ticket from the failed attempt, so a wrong password must not consume it.
    const ok = await bind(ticket, mobile, 'mine1234')
    expect(ok.code, ok.msg).toBe(1)
    expect(ok.data.userinfo).toMatchObject({ id: userId, cert_status: '1' })
  })

  it('uses a ticket once and refuses one that was never issued', async () => {
    const ticket = await bindTicket('once')
    expect((await bind(ticket, uniqueMobile(), 'pass1234')).code).toBe(1)
    // Uses another fresh number, so the refusal can only come from the spent ticket and not from
    // the account bound before.
    expect((await bind(ticket, uniqueMobile(), 'pass1234')).msg).toBe('授权已失效，请重新使用微信登录')
    expect((await bind('wxb_made-up', uniqueMobile(), 'pass1234')).code).toBe(0)
  })

  it('refuses a second WeChat identity for an account that has one', async () => {
    const mobile = uniqueMobile()
    expect((await bind(await bindTicket('first'), mobile, 'pass1234')).code).toBe(1)
    // The password is the right one, so the refusal rests on the identity already bound to this
    // number.
    const res = await bind(await bindTicket('second'), mobile, 'pass1234')
    expect(res).toMatchObject({ code: 0, msg: '该手机号已绑定其他微信' })
  })
})
