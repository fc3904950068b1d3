import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/lib/clock'
import { SMS_VERIFICATION_TTL, grant } from '../src/lib/verifications'
import { signUp, testApp, uniqueMobile, type TestApp } from './helpers'
import { raceRequest, startContenders } from './race/harness'

// Contenders run in separate processes on one database file, their requests fired at the same moment.
const ROUNDS = 12
const CODE = '2468'

let t: TestApp
let race: Awaited<ReturnType<typeof startContenders>>
beforeAll(async () => {
  t = await testApp()
  race = await startContenders(2, t.settings.dataDir)
}, 60_000)
afterAll(async () => {
  await race?.stop()
  await t?.close()
})

/** A live code of this purpose for the number, as if it had just been sent. */
async function codeSent(mobile: string, type: string) {
  await t.db
    .insertInto('sms_codes')
    .values({ mobile, type, code: CODE, expires_at: now() + 300, tries: 0, used: 0, created_at: now() })
    .execute()
}

/** A chef who has just passed the check of his current number. */
async function checkedChef() {
  const chef = await signUp(t.app)
  await grant(t.db, {
    userId: chef.userId,
    purpose: 'sms:4',
    subject: chef.mobile,
    ttlSeconds: SMS_VERIFICATION_TTL,
  })
  return chef
}

const rebind = (token: string, mobile: string) =>
  raceRequest('post5f6c915d69d1f', { mobile, code: CODE, type: '5' }, token)
const register = (mobile: string) =>
  raceRequest('post5cad9f63e4f94', { mobile, code: CODE, password: 'abc12345' })

async function holders(mobile: string): Promise<number> {
  const row = await t.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('rebinding races', () => {
  it('two chefs rebinding to one new number at once: at most one wins', { timeout: 60_000 }, async () => {
    let wins = 0
    for (let r = 0; r < ROUNDS; r++) {
      const [a, b] = [await checkedChef(), await checkedChef()]
      const target = uniqueMobile()
      await codeSent(target, '5')
      const answers = await race.round([rebind(a.token, target), rebind(b.token, target)])
      const won = answers.filter((x) => x.code === 1).length
      expect(won, JSON.stringify(answers)).toBeLessThanOrEqual(1)
      expect(await holders(target), JSON.stringify(answers)).toBe(won)
      wins += won
    }
    expect(wins).toBeGreaterThan(0)
  })

  it(
    'a rebinding and a registration of the same number at once: one account holds it',
    { timeout: 60_000 },
    async () => {
      for (let r = 0; r < ROUNDS; r++) {
        const chef = await checkedChef()
        const target = uniqueMobile()
        await codeSent(target, '5')
        await codeSent(target, '1')
        const answers = await race.round([rebind(chef.token, target), register(target)])
        const won = answers.filter((x) => x.code === 1).length
        expect(await holders(target), JSON.stringify(answers)).toBe(1)
        expect(won, JSON.stringify(answers)).toBe(1)
      }
    },
  )
})
