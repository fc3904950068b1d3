/*
 * Sends bursts of simultaneous requests to two service processes sharing one database file and
 * checks that money moves no more often than the balance allows. Each test prepares a chef of its
 * own through db, fires the burst with Promise.all, then compares the answers with what the
 * database holds. The processes start once for the whole suite, so a fresh chef per test keeps the
 * cases apart. After every test the ledger must also report no mismatches, so a case can pass its
 * own assertions and still fail there.
 */
import type { Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema'
import { ledgerMismatches } from '../src/ledger'
import { useScryptCost } from '../src/lib/passwords'
import { FIXTURE_SCRYPT_COST, signUp } from './helpers'
import { opsCall, post, twoServices, type ServiceProcess, type TwoServices } from './processes'
import { bindAccount, giveBalance, payTicket, setPayPassword } from './wallet-fixtures'
import { payPassword, wallet } from '../../src/service/operations'

// Two service processes on one database file; the test prepares its fixtures in that file directly.
let services: TwoServices
let a: ServiceProcess
let b: ServiceProcess
let db: Kysely<Database>

beforeAll(async () => {
  services = await twoServices('chef-race-')
  ;({ a, b, db } = services)
}, 60_000)
// If startup throws, services is still undefined; the optional call then leaves nothing to stop.
afterAll(() => services?.stop())
afterEach(async () => {
  expect(await ledgerMismatches(db)).toEqual([])
})

/**
 * In fen: 30000 is the '300.00' that race asks for, so the two must change together for one
 * withdrawal to empty the balance.
 */
const BALANCE = 30000

async function richChef() {
  const chef = await signUp(db)
  await giveBalance(db, chef.userId, BALANCE)
  await setPayPassword(db, chef.userId)
  await bindAccount(db, chef.userId, 'alipay')
  return chef
}

async function moneyOf(userId: number) {
  const u = await db
    .selectFrom('users')
    .select('user_money')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return u.user_money
}

/** 50 withdrawals of the whole balance at once, each with its own ticket, spread over the given processes. */
async function race(via: ServiceProcess[]) {
  const chef = await richChef()
  // Issued before the burst, one per request, so that a missing ticket is not what turns the other
  // 49 away.
  for (let i = 0; i < 50; i++) await payTicket(db, chef.userId)
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      post(via[i % via.length], wallet.withdraw, { account_type: 'alipay', cash_fee: '300.00' }, chef.token),
    ),
  )
  const accepted = answers.filter((r) => r.code === 1)
  // Read from the table rather than from the answers, so a row filed behind a refusal would show
  // up.
  const filed = await db
    .selectFrom('withdrawals')
    .select('amount_fen')
    .where('user_id', '=', chef.userId)
    .execute()
  return { chef, answers, accepted, filed }
}

describe('withdrawal races', () => {
  it('50 at once in one process: exactly one is filed, the balance ends at 0', async () => {
    const { chef, answers, accepted, filed } = await race([a])
    expect(accepted).toHaveLength(1)
    // The set folds the 49 refusals into one text; a single refusal for another reason would add a
    // second and fail.
    expect(new Set(answers.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
      new Set(['可提现余额不足']),
    )
    expect(filed).toEqual([{ amount_fen: BALANCE }])
    expect(await moneyOf(chef.userId)).toBe(0)
  })

  it('50 at once across two processes on one database file: exactly one', async () => {
    const { chef, accepted, filed } = await race([a, b])
    expect(accepted).toHaveLength(1)
    expect(filed).toHaveLength(1)
    expect(await moneyOf(chef.userId)).toBe(0)
  })

  it('a reject sent twice at once (to both processes) returns the money once', async () => {
    const { chef, filed } = await race([a])
    expect(filed).toHaveLength(1)
    const w = await db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', chef.userId)
      .executeTakeFirstOrThrow()
    const answers = await Promise.all(
      [a, b].map((svc) => opsCall(svc, 'reject-withdrawal', { id: w.id, reason: '账户信息有误' })),
    )
    // Either process may win, so the codes are sorted before comparing.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    // The race left the balance at 0; a second refund would make it 60000.
    expect(await moneyOf(chef.userId)).toBe(BALANCE)
  })
})

describe('operator adjustments', () => {
  it('40 debits at once across two processes take the balance to zero, never below', async () => {
    const chef = await signUp(db)
    await giveBalance(db, chef.userId, 10000)
    // Each takes 30.00 of the 100.00: three fit, the rest are refused.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        opsCall([a, b][i % 2], 'adjust-balance', { mobile: chef.mobile, amount: '-30.00', reason: '冲正' }),
      ),
    )
    expect(answers.filter((r) => r.code === 1)).toHaveLength(3)
    expect(new Set(answers.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
      new Set(['扣减后可提现余额将小于0：当前可提现余额 10.00 元']),
    )
    // In fen: 10000 less three times 3000 is 1000, and a fourth debit would give -2000.
    expect(await moneyOf(chef.userId)).toBe(1000)
  })
})

describe('payment-password guesses', () => {
  it('6 wrong ones at once across two processes: at most 5 are compared, then it is locked, the right one too', async () => {
    // A slower hash keeps all six comparisons in flight together.
    useScryptCost(2 ** 15)
    const chef = await signUp(db)
    // Hashed while the raised cost is in force; the next line drops it again for later fixtures.
    await setPayPassword(db, chef.userId, '729164')
    useScryptCost(FIXTURE_SCRYPT_COST)
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        post([a, b][i % 2], payPassword.check, { pay_password: '381527' }, chef.token),
      ),
    )
    expect(answers.every((r) => r.code !== 1)).toBe(true)
    const guard = await db
      .selectFrom('pay_password_guards')
      .selectAll()
      .where('user_id', '=', chef.userId)
      .executeTakeFirstOrThrow()
    // Six were sent but five counted: the last one was turned away without adding a failure.
    expect(guard.failures).toBe(5)
    // The column holds seconds, hence the division of the millisecond clock.
    expect(guard.locked_until).toBeGreaterThan(Date.now() / 1000)
    const right = await post(a, payPassword.check, { pay_password: '729164' }, chef.token)
    expect(right.msg).toMatch(/^支付密码错误次数过多，已锁定至/)
    // Neither process wrote an entry into its log (digits inside a timestamp are not an entry).
    for (const svc of [a, b]) {
      // Proves the output is really captured; without it the next check would pass on an empty
      // log.
      expect(svc.output()).toContain('request completed')
      expect(svc.output()).not.toMatch(/(?<!\d)(729164|381527)(?!\d)/)
    }
  })
})
