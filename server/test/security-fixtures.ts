// Sign-in and SMS helpers shared by the account-security tests, bound to the file's own test app.
import { expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { advanceClock } from '../src/lib/clock'
import { call, lastSmsCode, type signUp } from './helpers'
import { auth, sms, user } from '../../src/service/operations'

export type Chef = Awaited<ReturnType<typeof signUp>>
export const PASSWORD = 'abc123456'

export function accountHelpers(app: () => FastifyInstance) {
  async function codeFor(mobile: string, type: '1' | '2' | '3' | '4' | '5'): Promise<string> {
    // One send per number per minute: step past the wait before every send.
    advanceClock(61)
    const sent = await call(app(), sms.send, { mobile, type })
    expect(sent.code, sent.msg).toBe(1)
    return lastSmsCode(app(), mobile) ?? ''
  }

  const login = (account: string, password = PASSWORD) =>
    call(app(), auth.passwordLogin, { account, account_type: 'mobile', password })
  const tokenOf = async (account: string, password = PASSWORD) =>
    String((await login(account, password)).data.userinfo.user_token)
  /** The user record answers -401 for a revoked token. */
  const alive = async (token: string) => (await call(app(), user.record, {}, token)).code === 1

  return { codeFor, login, tokenOf, alive }
}
