/*
 * Checks the precomputed hash of the default demo password, then signs in over the API to a
 * freshly seeded app to show that only the configured password works.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/config'
import { SCRYPT_N, verifyPassword } from '../src/lib/passwords'
import { DEFAULT_DEMO_PASSWORD_HASH } from '../src/seed/shell'
import { call, testApp } from './helpers'
import { auth } from '../../src/service/operations'

const OTHER = 'other2468'

describe('the demo chef', () => {
  it("is seeded with the default password's hash at the production cost", async () => {
    // Compared with SCRYPT_N itself, since importing the helpers lowers the hashing cost for
    // fixtures.
    expect(DEFAULT_DEMO_PASSWORD_HASH.split('$').slice(0, 4)).toEqual(['scrypt', String(SCRYPT_N), '8', '1'])
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD_HASH)).toBe(true)
  })

  // The second row swaps the pair, so a default password still accepted after another is
  // configured fails here.
  it.each([
    [DEFAULT_DEMO_PASSWORD, OTHER],
    [OTHER, DEFAULT_DEMO_PASSWORD],
  ])('signs in with DEMO_PASSWORD %s and not with %s', async (password, wrong) => {
    // testApp leaves demo seeding off unless told.
    const t = await testApp({ seedDemo: true, demoPassword: password })
    try {
      const login = (pw: string) =>
        call(t.app, auth.passwordLogin, {
          account: t.settings.demoMobile,
          account_type: 'mobile',
          password: pw,
        })
      expect((await login(password)).code).toBe(1)
      expect((await login(wrong)).code).not.toBe(1)
    } finally {
      await t.close()
    }
  })
})
