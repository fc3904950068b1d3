import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../src/ledger'
import { LOCKED_MSG, WRONG_PASSWORD_MSG } from '../src/security/lockout'
import { openForOrders } from '../src/repositories/onboarding'
import { addApplication, markPending, newestApplication } from '../src/repositories/security'
import { placeOrder } from '../src/repositories/orders'
import { apply } from '../src/orders/lifecycle'
import { contenders, type Pool } from './race/pool'
import { orderRow } from './order-fixtures'
import { requestSmsCode, signUp, testApp, type TestApp } from './helpers'

// Races between separate processes on one database file, each contender on its own connection and all
// starting at the same moment. Each test fails when the guard it names is taken out.

const SIZE = 6
let t: TestApp
let pool: Pool
beforeAll(async () => {
  ;[t, pool] = await Promise.all([testApp(), contenders(8)])
}, 60_000)
afterAll(async () => {
  await pool?.close()
  await t?.close()
})

const race = (scenario: string, args: Record<string, unknown>[]) =>
  pool.race(
    t.settings.dataDir,
    args.map((a) => ({ scenario, args: a })),
  )

async function chef(): Promise<number> {
  const { userId } = await signUp(t.app)
  await openForOrders(t.db, userId)
  return userId
}

async function orders(n: number, assign?: number): Promise<string[]> {
  const sns: string[] = []
  for (let i = 0; i < n; i++) {
    const sn = await placeOrder(t.db, orderRow({ rider_profit_fen: 10001 + i }))
    if (assign) await apply(t.db, 'assign', sn, { chefId: assign })
    sns.push(sn)
  }
  return sns
}

const rows = (sns: string[]) => t.db.selectFrom('orders').selectAll().where('order_sn', 'in', sns).execute()
const count = (outcomes: string[][], what: string) => outcomes.flat().filter((o) => o === what).length

describe('races between processes', () => {
  // Guard: the take's conditional update (awaiting acceptance, nobody's yet).
  it('lets exactly one chef take each order', async () => {
    const chefs = await Promise.all(Array.from({ length: SIZE }, chef))
    const sns = await orders(30)
    const out = await race(
      'take',
      chefs.map((chefId) => ({ chefId, orderSns: sns })),
    )
    for (const [i, sn] of sns.entries())
      expect([sn, out.filter((o) => o[i] === 'ok').length]).toEqual([sn, 1])
    const owners = new Map((await rows(sns)).map((r) => [r.order_sn, r.rider_id]))
    for (const [c, o] of out.entries())
      for (const [i, sn] of sns.entries()) if (o[i] === 'ok') expect(owners.get(sn)).toBe(chefs[c])
  })

  // Guard: the count of his orders in progress inside the take's conditional update.
  it('keeps a chef to his cap of orders in progress, however many takes arrive at once', async () => {
    const chefId = await chef()
    const sns = await orders(SIZE * 4)
    const out = await race(
      'take',
      Array.from({ length: SIZE }, (_, i) => ({
        chefId,
        maxInProgress: 5,
        orderSns: sns.slice(i * 4, i * 4 + 4),
      })),
    )
    expect(count(out, 'ok')).toBe(5)
    expect((await rows(sns)).filter((r) => r.rider_id === chefId)).toHaveLength(5)
  })

  // Guard: the refusal is chosen by its text and refuses only an order awaiting his answer.
  it("never lets a refusal cancel the chef's own accept, whoever comes first with the customer's cancel", async () => {
    const chefId = await chef()
    const sns = await orders(20, chefId)
    // The customer cancels every other order while the chef takes and refuses them all.
    const [took, refused, cancelledHalf] = await pool.race(t.settings.dataDir, [
      { scenario: 'take', args: { chefId, orderSns: sns } },
      { scenario: 'refuseOrCancel', args: { chefId, orderSns: sns, reason: '师傅拒绝' } },
      { scenario: 'customerCancel', args: { orderSns: sns.filter((_, i) => i % 2 === 0) } },
    ])
    const cancelled = sns.map((_, i) => (i % 2 === 0 ? cancelledHalf[i / 2] : 'not sent'))
    // A refusal that comes late, after the accept, whichever won above.
    const [late] = await race('refuseOrCancel', [{ chefId, orderSns: sns, reason: '师傅拒单' }])
    const byOrder = new Map((await rows(sns)).map((r) => [r.order_sn, r]))
    for (const [i, sn] of sns.entries()) {
      const r = byOrder.get(sn)!
      const said = { sn, took: took[i], refused: refused[i], cancelled: cancelled[i], late: late[i] }
      expect([said, late[i] === 'ok' && took[i] === 'ok']).toEqual([said, false])
      // Accepting and refusing exclude each other; nothing but the customer cancels.
      expect([said, took[i] === 'ok' && refused[i] === 'ok']).toEqual([said, false])
      expect([said, r.cancel_group]).toEqual([said, r.status === '-1' ? 'user' : ''])
      expect([said, r.status === '-1']).toEqual([said, cancelled[i] === 'ok'])
      if (took[i] === 'ok') expect([said, r.rider_id]).toEqual([said, chefId])
      else expect([said, r.rider_id]).toEqual([said, 0])
    }
  })

  // Guard: the arrival's conditional update (from "to be served" only).
  it('records one arrival per order when the same check-in arrives twice at once', async () => {
    const chefId = await chef()
    const sns = await orders(20)
    for (const sn of sns) {
      await apply(t.db, 'take', sn, { chefId, maxInProgress: 0 })
      await apply(t.db, 'pay', sn, {})
    }
    const out = await race(
      'reach',
      Array.from({ length: 4 }, () => ({ chefId, orderSns: sns })),
    )
    for (const [i, sn] of sns.entries())
      expect([sn, out.filter((o) => o[i] === 'ok').length]).toEqual([sn, 1])
    expect((await rows(sns)).every((r) => r.status === '4')).toBe(true)
  })

  // Guard: after a refused change, the key is looked for once more (the same check-in, sent again while the
  // first was still under way, may have been applied meanwhile): every copy is answered as done.
  it('answers every copy of one kept check-in as done, however many arrive at once, and records it once', async () => {
    const chefId = await chef()
    const sns = await orders(30)
    for (const sn of sns) {
      await apply(t.db, 'take', sn, { chefId, maxInProgress: 0 })
      await apply(t.db, 'pay', sn, {})
    }
    const out = await race(
      'checkInAgain',
      Array.from({ length: SIZE }, () => ({ chefId, orderSns: sns })),
    )
    for (const [i, sn] of sns.entries())
      expect([sn, out.map((o) => o[i])]).toEqual([sn, Array(SIZE).fill('ok')])
    for (const r of await rows(sns)) expect([r.status, r.reach_key]).toEqual(['4', `key-${r.order_sn}`])
  })

  // Guard: the claim of each order (settled_at 0 -> now) in the transaction of its ledger movement.
  it('credits every order once when settlements run at once', async () => {
    const chefId = await chef()
    const sns = await orders(40)
    let expected = 0
    for (const sn of sns) {
      const o = await apply(t.db, 'take', sn, { chefId, maxInProgress: 0 })
      await apply(t.db, 'pay', sn, {})
      await t.db.updateTable('orders').set({ status: '5' }).where('order_sn', '=', sn).execute()
      await apply(t.db, 'confirm', sn, {})
      expected += o.rider_profit_fen
    }
    await race(
      'settle',
      Array.from({ length: SIZE }, () => ({})),
    )
    const settles = await t.db
      .selectFrom('money_logs')
      .select('order_sn')
      .where('kind', '=', 'settle')
      .where('order_sn', 'in', sns)
      .execute()
    expect(settles).toHaveLength(sns.length)
    const user = await t.db
      .selectFrom('users')
      .select(['user_money', 'freeze_money'])
      .where('id', '=', chefId)
      .executeTakeFirstOrThrow()
    expect(user).toEqual({ user_money: expected, freeze_money: 0 })
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  // Guard: reserving a comparison and raising the count in one statement, refused once five are used.
  it('compares at most five passwords for a number, however many guesses arrive at once', async () => {
    const { mobile } = await signUp(t.app, { password: 'right123' })
    const out = await race(
      'password',
      Array.from({ length: SIZE }, (_, i) => ({
        mobile,
        passwords: Array.from({ length: 5 }, (_, j) => `wrong${i}${j}`),
      })),
    )
    const checks = await t.db
      .selectFrom('password_checks')
      .select('ok')
      .where('mobile', '=', mobile)
      .execute()
    expect(checks.length).toBeLessThanOrEqual(5)
    expect(count(out, WRONG_PASSWORD_MSG)).toBeLessThanOrEqual(4)
    expect(count(out, WRONG_PASSWORD_MSG) + count(out, LOCKED_MSG)).toBe(SIZE * 5)
    const after = await race('password', [{ mobile, passwords: ['right123'] }])
    expect(after).toEqual([[LOCKED_MSG]])
  })

  // Guard: taking one of the code's tries in the same statement that checks how many are left.
  it('compares at most five codes for a number, however many arrive at once', async () => {
    const { mobile } = await signUp(t.app)
    const right = await requestSmsCode(t.app, mobile, '3')
    const wrong = Array.from({ length: 3 }, (_, j) =>
      String((Number(right) + 1 + j) % 10000).padStart(4, '0'),
    )
    const out = await race(
      'smsCheck',
      Array.from({ length: SIZE }, () => ({ mobile, codes: wrong })),
    )
    expect(count(out, '验证码错误')).toBeLessThanOrEqual(5)
    expect(count(out, '验证码错误') + count(out, '验证码错误次数过多，请重新获取')).toBe(SIZE * 3)
    expect(await race('smsCheck', [{ mobile, codes: [right] }])).toEqual([['验证码错误次数过多，请重新获取']])
  })

  // Guard: the check spends the code in the statement that compares it (used 0 -> 1).
  it('passes one of eight checks of one right code sent at once', async () => {
    const { mobile } = await signUp(t.app)
    const right = await requestSmsCode(t.app, mobile, '3')
    const out = await race(
      'smsCheck',
      Array.from({ length: 8 }, () => ({ mobile, codes: [right] })),
    )
    expect(count(out, 'ok')).toBe(1)
    expect(count(out, '验证码错误')).toBe(7)
  })

  // Guards: the approval checks his money again under his lock, and the ledger moves nothing for a closed
  // account. Half the chefs hold frozen earnings that a settlement credits; the others hold nothing until
  // the operator credits them. Whatever the order, a chef is never both closed and paid.
  it('never lets a cancellation approval and a settlement or credit both land', async () => {
    const frozen = await Promise.all(Array.from({ length: 10 }, chef))
    const empty = await Promise.all(Array.from({ length: 10 }, chef))
    for (const chefId of frozen) {
      const [sn] = await orders(1)
      await apply(t.db, 'take', sn, { chefId, maxInProgress: 0 })
      await apply(t.db, 'pay', sn, {})
      await t.db.updateTable('orders').set({ status: '5' }).where('order_sn', '=', sn).execute()
      await apply(t.db, 'confirm', sn, {})
    }
    // Applications on record whatever the money: filed before the rule, or money that came after.
    const pending = async (userId: number) => {
      await markPending(t.db, userId)
      await addApplication(t.db, { userId, cancelType: '2', reason: '不做了', at: 1 })
      return { aid: (await newestApplication(t.db, userId))!.id, userId }
    }
    const applications = [
      ...(await Promise.all(frozen.map(pending))),
      ...(await Promise.all(empty.map(pending))),
    ]
    // Each group's approvals go chef by chef in the order its settlement or credit goes.
    const [approvedFrozen, settled, approvedEmpty, credited] = await pool.race(t.settings.dataDir, [
      { scenario: 'approve', args: { applications: applications.slice(0, frozen.length) } },
      { scenario: 'settleChefs', args: { chefIds: frozen } },
      { scenario: 'approve', args: { applications: applications.slice(frozen.length) } },
      { scenario: 'credit', args: { chefIds: empty, fen: 500 } },
    ])
    const approved = [...approvedFrozen, ...approvedEmpty]
    const paid = new Map([
      ...frozen.map((id, i) => [id, settled[i]] as const),
      ...empty.map((id, i) => [id, credited[i]] as const),
    ])
    const users = await t.db
      .selectFrom('users')
      .select(['id', 'closed_at', 'user_money', 'freeze_money'])
      .where('id', 'in', [...paid.keys()])
      .execute()
    for (const [i, a] of applications.entries()) {
      const said = { chef: a.userId, approved: approved[i], paid: paid.get(a.userId) }
      expect([said, approved[i] === 'ok' && said.paid === 'ok']).toEqual([said, false])
      const u = users.find((x) => x.id === a.userId)!
      // A closed account holds nothing; an open one holds what was paid to it.
      if (approved[i] === 'ok') expect([said, u.user_money + u.freeze_money]).toEqual([said, 0])
      else expect([said, u.closed_at]).toEqual([said, 0])
    }
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  // Guard: the send's insert itself checks that no code went to the number in the last minute.
  it('sends one code when several sends for one number arrive at once', async () => {
    const { mobile } = await signUp(t.app)
    const out = await race(
      'smsSend',
      Array.from({ length: SIZE }, (_, i) => ({ mobile, client: `10.1.0.${i}` })),
    )
    expect(count(out, 'ok')).toBe(1)
    const sent = await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()
    expect(sent).toHaveLength(1)
  })
})
