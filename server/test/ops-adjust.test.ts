/*
 * Sends operator corrections to chefs' balances and checks the answer, the money_logs rows and
 * what the chef sees. Each test signs up its own chef, so row counts and balances start from
 * nothing, though the app and database are shared. Amounts travel as yuan strings in the command
 * and are stored as whole fen, so 12.50 becomes 1250. Refused corrections are checked for their
 * message and for having left no row behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balancesOf } from '../src/ledger'
import { now } from '../src/lib/clock'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { giveBalance } from './wallet-fixtures'
import { wallet } from '../../src/service/operations'

// adjust-balance: an operator's correction of a chef's available balance, in either direction.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t?.close()
})

/**
 * Ordering by id gives the rows in the order they were written, which the comparisons below depend
 * on.
 */
const rowsOf = async (userId: number) =>
  t.db.selectFrom('money_logs').selectAll().where('user_id', '=', userId).orderBy('id').execute()

describe('adjust-balance', () => {
  it('moves the balance either way, one ledger row each, and the ledger check stays clean', async () => {
    const chef = await signUp(t.app)
    const up = await ops(t.app, 'adjust-balance', {
      mobile: chef.mobile,
      amount: '12.50',
      reason: '补发3月活动奖励',
    })
    expect(up).toMatchObject({ code: 1, data: { amount: '12.50', balance: '12.50', frozen: '0.00' } })
    const down = await ops(t.app, 'adjust-balance', {
      mobile: chef.mobile,
      amount: '-2.50',
      reason: '重复入账冲正',
    })
    expect(down).toMatchObject({ code: 1, data: { amount: '-2.50', balance: '10.00' } })
    // The amount stays positive in both rows and the sign lives in balance_delta: taking off 2.50
    // gives 250 and -250, and the balance after it is 1250 - 250 = 1000.
    expect(
      (await rowsOf(chef.userId)).map((r) => [r.kind, r.amount_fen, r.balance_delta, r.user_money_after]),
    ).toEqual([
      ['adjust', 1250, 1250, 1250],
      ['adjust', 250, -250, 1000],
    ])
    expect((await ops(t.app, 'ledger-check')).data).toEqual([])
  })

  it("shows in the chef's balance detail with its reason, as income or expense", async () => {
    const chef = await signUp(t.app)
    await ops(t.app, 'adjust-balance', { mobile: chef.mobile, amount: '30', reason: '活动奖励' })
    await ops(t.app, 'adjust-balance', { mobile: chef.mobile, amount: '-5.5', reason: '多发的奖励扣回' })
    const detail = await call(t.app, wallet.moneyRecords, { money_type: '0' }, chef.token, 'get')
    // The newest entry comes first, the reverse of the order of sending. Type 2 marks an expense
    // and 1 an income, the operator's reason follows a fixed prefix, and 30 is shown as 30.00.
    expect(detail.data.data.map((r) => [r.remark, r.money_type, r.change_money])).toEqual([
      ['平台调账：多发的奖励扣回', '2', '-5.50'],
      ['平台调账：活动奖励', '1', '30.00'],
    ])
  })

  it('takes the balance to zero but never below, writing nothing when refused', async () => {
    const chef = await signUp(t.app)
    await giveBalance(t.db, chef.userId, 1000)
    // One fen more than the balance of 1000 fen, the smallest step that must fail; taking exactly
    // 10 further down reaches zero and is accepted.
    const over = await ops(t.app, 'adjust-balance', { mobile: chef.mobile, amount: '-10.01', reason: '冲正' })
    expect(over.msg).toBe('扣减后可提现余额将小于0：当前可提现余额 10.00 元')
    // The single row comes from giveBalance, so the refused correction added none.
    expect(await rowsOf(chef.userId)).toHaveLength(1)
    expect(
      (await ops(t.app, 'adjust-balance', { mobile: chef.mobile, amount: '-10', reason: '冲正' })).code,
    ).toBe(1)
    expect(await balancesOf(t.db, chef.userId)).toEqual({ balance: 0, frozen: 0 })
  })

  it('refuses a closed account, in either direction', async () => {
    const chef = await signUp(t.app)
    await t.db
      .insertInto('account_cancellations')
      .values({
        user_id: chef.userId,
        cancel_type: '1',
        cancel_reason: '',
        status: '1',
        reject_reason: '',
        created_at: now(),
        reviewed_at: 0,
      })
      .execute()
    await ops(t.app, 'set-cancel', { mobile: chef.mobile, is_cancel: '1' })
    expect((await ops(t.app, 'approve-cancellation', { mobile: chef.mobile })).code).toBe(1)
    // Reads the number back by user id instead of reusing chef.mobile, so the commands below
    // address the closed account whatever the closing left in that column.
    const closed = await t.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', chef.userId)
      .executeTakeFirstOrThrow()
    // The positive amount shows that the refusal is due to the closed account: an empty balance
    // alone would only stop the deduction.
    for (const amount of ['5.00', '-5.00'])
      expect(
        (await ops(t.app, 'adjust-balance', { mobile: closed.mobile, amount, reason: '补发' })).msg,
      ).toBe('该账号已注销，不能再发生资金变动')
    expect(await rowsOf(chef.userId)).toEqual([])
  })

  // Each row spoils one field of a valid request. A reason of spaces counts as missing, 41
  // characters pass the limit of 40 by one, and an unknown field refuses the whole request instead
  // of being ignored.
  it.each([
    [{ amount: '0' }, 'amount 应为不为0的金额（元，最多两位小数，扣减带负号）'],
    [{ amount: '1.234' }, 'amount 应为不为0的金额（元，最多两位小数，扣减带负号）'],
    [{ amount: '-' }, 'amount 应为不为0的金额（元，最多两位小数，扣减带负号）'],
    [{ reason: undefined }, '缺少字段 reason'],
    [{ reason: '  ' }, '缺少字段 reason'],
    [{ reason: '长'.repeat(41) }, '字段 reason 最多 40 字'],
    [{ mobile: '13000000002' }, '没有手机号为 13000000002 的师傅'],
    [
      { remark: '旧字段' },
      '未知字段 remark：adjust-balance 只接受 mobile、amount、reason（npm run ops -- help adjust-balance）',
    ],
  ])('refuses %j', async (over, msg) => {
    const chef = await signUp(t.app)
    const body: Record<string, unknown> = { mobile: chef.mobile, amount: '5.00', reason: '补发', ...over }
    // Removes the key itself, so that the body truly lacks the field rather than holding it as
    // undefined.
    if ('reason' in over && over.reason === undefined) delete body.reason
    expect((await ops(t.app, 'adjust-balance', body)).msg).toBe(msg)
    expect(await rowsOf(chef.userId)).toEqual([])
  })
})
