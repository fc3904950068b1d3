/*
 * Two service processes sharing one database are sent competing requests for the same mobile
 * number, round after round. Each round writes the chef's verification and the SMS codes straight
 * into the database through `db`, fires both requests together, and then counts the `users` rows
 * that hold the number. The successes reported in the answers must agree with that count. The
 * processes and `db` are started once and shared, so each round signs up new chefs and picks a new
 * number.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { now } from '../src/lib/clock'
import { SMS_VERIFICATION_TTL, grant } from '../src/repositories/verifications'
import { signUp, uniqueMobile } from './helpers'
import { post, twoServices, type ServiceProcess, type TwoServices } from './processes'
import { auth, security } from '../../src/service/operations'

// Two service processes on one database (the file, or PostgreSQL in its pass), each taking one contender of
// every round.
const ROUNDS = 12
const CODE = '2468'

let services: TwoServices
let a: ServiceProcess
let b: ServiceProcess
let db: Kysely<Database>

beforeAll(async () => {
  services = await twoServices('chef-rebind-')
  ;({ a, b, db } = services)
}, 60_000)
afterAll(() => services?.stop())

/** A live code of this purpose for the number, as if it had just been sent. */
async function codeSent(mobile: string, type: string) {
  // Inserting the row directly skips the send operation and makes the code the known CODE; it is
  // unused, untried and has 300 seconds to run.
  await db
    .insertInto('sms_codes')
    .values({ mobile, type, code: CODE, expires_at: now() + 300, tries: 0, used: 0, created_at: now() })
    .execute()
}

/** A chef who has just passed the check of his current number. */
async function checkedChef() {
  const chef = await signUp(db)
  await grant(db, {
    userId: chef.userId,
    purpose: 'sms:4',
    subject: chef.mobile,
    ttlSeconds: SMS_VERIFICATION_TTL,
  })
  return chef
}

const rebind = (via: ServiceProcess, token: string, mobile: string) =>
  post(via, security.rebindPhone, { mobile, code: CODE, type: '5' }, token)
const register = (via: ServiceProcess, mobile: string) =>
  post(via, auth.register, { mobile, code: CODE, password: 'abc12345' }, '')

async function holders(mobile: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  // PostgreSQL drivers commonly return a count as a string, so it is converted before being
  // compared with a number.
  return Number(row.n)
}

describe('rebinding races', () => {
  it('two chefs rebinding to one new number at once: at most one wins', { timeout: 60_000 }, async () => {
    let wins = 0
    for (let r = 0; r < ROUNDS; r++) {
      const [x, y] = [await checkedChef(), await checkedChef()]
      const target = uniqueMobile()
      await codeSent(target, '5')
      const answers = await Promise.all([rebind(a, x.token, target), rebind(b, y.token, target)])
      const won = answers.filter((e) => e.code === 1).length
      expect(won, JSON.stringify(answers)).toBeLessThanOrEqual(1)
      expect(await holders(target), JSON.stringify(answers)).toBe(won)
      wins += won
    }
    // A round may end without a winner, so the checks above would also pass if every request
    // failed; this sum rules that out.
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
        // Each contender has a code of its own purpose, '5' or '1', so they compete for the number
        // and not for one code row.
        await codeSent(target, '1')
        const answers = await Promise.all([rebind(a, chef.token, target), register(b, target)])
        const won = answers.filter((e) => e.code === 1).length
        expect(await holders(target), JSON.stringify(answers)).toBe(1)
        expect(won, JSON.stringify(answers)).toBe(1)
      }
    },
  )
})
