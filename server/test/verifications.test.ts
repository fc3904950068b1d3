/*
 * Checks the one-time verification records that grant writes and spend uses up, against a real
 * test app and its database. The first test calls the two repository functions directly; the
 * second reaches them through the SMS check endpoint, so it also covers who gets a record. Both
 * move the app's clock forward instead of waiting. No hook here sets the clock back, so the
 * advances add up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock } from '../src/lib/clock'
import { SMS_VERIFICATION_TTL, grant, spend } from '../src/repositories/verifications'
import { call, requestSmsCode, signUp, testApp, type TestApp } from './helpers'
import { sms } from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('verifications', () => {
  it('is spent once, only by its chef, only for its purpose and subject, and not after it expires', async () => {
    const a = await signUp(t.app)
    const b = await signUp(t.app)
    await grant(t.db, { userId: a.userId, purpose: 'sms:3', subject: a.mobile, ttlSeconds: 60 })
    // The three mismatches must leave the record untouched, or the matching spend after them would
    // fail.
    expect(await spend(t.db, { userId: b.userId, purpose: 'sms:3' })).toBe(false)
    expect(await spend(t.db, { userId: a.userId, purpose: 'sms:4' })).toBe(false)
    expect(await spend(t.db, { userId: a.userId, purpose: 'sms:3', subject: b.mobile })).toBe(false)
    expect(await spend(t.db, { userId: a.userId, purpose: 'sms:3', subject: a.mobile })).toBe(true)
    // No subject is given, so this refusal comes from the record being used up, not from a
    // mismatch.
    expect(await spend(t.db, { userId: a.userId, purpose: 'sms:3' })).toBe(false)

    await grant(t.db, { userId: a.userId, purpose: 'pay-password', ttlSeconds: 60 })
    advanceClock(61)
    expect(await spend(t.db, { userId: a.userId, purpose: 'pay-password' })).toBe(false)
  })

  it('comes from a signed-in chef passing a code check, and never from a signed-out one', async () => {
    const chef = await signUp(t.app)
    const code = await requestSmsCode(t.app, chef.mobile, '3')
    expect((await call(t.app, sms.check, { mobile: chef.mobile, type: '3', code })).code).toBe(1)
    // The code itself was right, as the 1 above shows, yet without a token no record was left for
    // the chef.
    expect(await spend(t.db, { userId: chef.userId, purpose: 'sms:3' })).toBe(false)

    advanceClock(61)
    const next = await requestSmsCode(t.app, chef.mobile, '3')
    expect(
      (await call(t.app, sms.check, { mobile: chef.mobile, type: '3', code: next }, chef.token)).code,
    ).toBe(1)
    advanceClock(SMS_VERIFICATION_TTL - 5)
    expect(await spend(t.db, { userId: chef.userId, purpose: 'sms:3', subject: chef.mobile })).toBe(true)
  })
})
