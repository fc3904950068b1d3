/*
 * Takes orders and chefs through real steps and checks that looking up a single order, chef or
 * ledger tells the same story, with amounts in yuan and times as text. The steps run through
 * operator commands or through apply and the ledger functions directly where a test must play the
 * chef. One test stands apart: it migrates a database of its own from an older schema to see which
 * history is rebuilt. The last block sums up the shared database, so it has to stay after the
 * tests that move money.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { connect, migrator } from '../src/db'
import { immediate } from '../src/db/tx'
import { ledgerMismatches } from '../src/ledger'
import { credit, fileWithdrawal } from '../src/ledger/withdrawals'
import { chinaDate } from '../src/lib/china-time'
import { now, resetClock, setClock } from '../src/lib/clock'
import { apply } from '../src/orders/lifecycle'
import { createDatabaseFor, dropDatabaseFor } from './databases'
import { ops, signUp, testApp, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { DAY, lookupHelpers, type Page } from './ops-lookup-fixtures'

// The operator's lookups of one record: an order, a chef, a chef's ledger.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t?.close()
})
// The ledger test moves the clock into the past. Resetting it here works even if that test fails
// halfway, so later tests do not run on an old date.
afterEach(() => resetClock())

const { data, chef, place } = lookupHelpers(() => t.app)

type Fields = Record<string, unknown>
/**
 * The parts of the answer the tests read. A part typed with null is null when the order has
 * nothing of the kind, such as an evaluation before the customer has given one.
 */
interface OrderAnswer {
  order: Fields
  chef_mobile: string
  assigned_mobile: string
  meal: Fields | null
  check_ins: { reach: Fields | null; complete: Fields | null }
  refusals: Fields[]
  history: Record<string, string>[]
  ledger: Record<string, string>[]
  evaluation: Fields | null
}
interface ChefAnswer {
  account: Fields
  application: Fields | null
  balances: Fields
  open_orders: { order_sn: string; status: string }[]
  sessions: number
  pending_cancellation: Fields | null
}

describe('order', () => {
  it('shows every field, the check-ins, the refusals, the steps with their times and the money', async () => {
    const a = await chef()
    const b = await chef()
    const sn = await place({ lat: '30.278410', lng: '120.132690' })
    await data('assign-order', { order_sn: sn, mobile: b.mobile })
    // b has to refuse after being assigned and before a takes the order. The refusal puts the
    // order back within a's reach at status 1, and b stays on record under refusals.
    await apply(t.db, 'refuse', sn, { chefId: b.userId })
    await apply(t.db, 'take', sn, { chefId: a.userId, maxInProgress: 0 })
    await data('pay-order', { order_sn: sn })
    // Used for both check-ins and equal to the order's own coordinates. distance and flag are
    // passed in separately and stored as given, which is why 4000 and far can go with the same
    // spot.
    const spot = { chefId: a.userId, address: '文三路90号', remark: '', lat: '30.278410', lng: '120.132690' }
    await apply(t.db, 'reach', sn, { ...spot, distance: 12, flag: '' })
    await apply(t.db, 'complete', sn, { ...spot, distance: 4000, flag: 'far' })
    await data('confirm-order', { order_sn: sn })
    // Settling comes last: it moves the chef's share from frozen to available and adds the second
    // ledger row checked below.
    await data('settle-earnings', { mobile: a.mobile })

    const o = await data<OrderAnswer>('order', { order_sn: sn })
    expect(o.order).toMatchObject({
      order_sn: sn,
      status: '6',
      status_name: '待评价',
      rider_profit: '350.50',
      payable_money: '500.00',
      real_name: SAMPLE_ORDER.real_name,
      mobile: SAMPLE_ORDER.mobile,
      reach_flag: '',
      complete_flag: 'far',
    })
    expect(o.order.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The money columns hold fen; the answer gives yuan under rider_profit, so the raw column must
    // not appear beside it.
    expect(o.order).not.toHaveProperty('rider_profit_fen')
    // b refused and a took the order himself, so nobody is left as the assigned chef.
    expect([o.chef_mobile, o.assigned_mobile]).toEqual([a.mobile, ''])
    expect(o.check_ins.reach).toMatchObject({
      address: '文三路90号',
      lat: '30.278410',
      distance_m: 12,
      flag: '',
    })
    expect(o.check_ins.complete).toMatchObject({ distance_m: 4000, flag: 'far' })
    expect(o.refusals).toEqual([{ mobile: b.mobile, user_id: b.userId, at: expect.any(String) as unknown }])
    // Each step carries the status the order had after it, so assigning and refusing both show 1.
    // Paying and confirming were done by operator commands but count as the customer's steps,
    // while assigning counts as the platform's.
    expect(o.history.map((h) => [h.action, h.status, h.by, h.chef_mobile])).toEqual([
      ['place', '1', 'customer', ''],
      ['assign', '1', 'platform', b.mobile],
      ['refuse', '1', 'chef', b.mobile],
      ['take', '2', 'chef', a.mobile],
      ['pay', '3', 'customer', ''],
      ['reach', '4', 'chef', a.mobile],
      ['complete', '5', 'chef', a.mobile],
      ['confirm', '6', 'customer', ''],
    ])
    expect(o.history[0].at).toBe(o.order.created_at)
    // The two rows cancel out on the frozen side: 350.50 goes in, then comes out again and becomes
    // available.
    expect(o.ledger.map((m) => [m.kind, m.frozen_change, m.available_change])).toEqual([
      ['freeze', '350.50', '0.00'],
      ['settle', '-350.50', '350.50'],
    ])
    expect(o.evaluation).toBeNull()
  })

  it('shows the package and the evaluation of a package order', async () => {
    const a = await chef()
    const sn = await place({
      meal: { title: '杭帮家宴', thumb: '/static/images/order/meal-1.svg', price: '688' },
    })
    await apply(t.db, 'take', sn, { chefId: a.userId, maxInProgress: 0 })
    await data('pay-order', { order_sn: sn })
    // No distance, no flag and no coordinates: a check-in goes through without them.
    const spot = { chefId: a.userId, address: '文三路', remark: '', lat: '', lng: '' }
    await apply(t.db, 'reach', sn, spot)
    await apply(t.db, 'complete', sn, spot)
    await data('confirm-order', { order_sn: sn })
    await data('evaluate-order', {
      order_sn: sn,
      taste_star: 5,
      appearance_star: 4,
      attitude_star: 5,
      content: '好',
    })
    const o = await data<OrderAnswer>('order', { order_sn: sn })
    // The price was entered as 688 and comes back with two decimals, like the other amounts.
    expect(o.meal).toMatchObject({ title: '杭帮家宴', price: '688.00' })
    expect(o.evaluation).toMatchObject({ content: '好', taste_star: 5, appearance_star: 4 })
    expect(o.history.at(-1)).toMatchObject({ action: 'evaluate', status: '7', status_name: '已完成' })
  })

  it('refuses an unknown order', async () => {
    expect((await ops(t.app, 'order', { order_sn: '209901010000000000' })).msg).toBe('订单不存在')
  })

  it('gives orders from before the history was kept the steps their times show', async () => {
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'old-'))
    // A database of its own, because the shared one is already at the latest schema and could not
    // take rows in the old form.
    const db = connect({ dataDir: dir, databaseUrl: await createDatabaseFor(dir) })
    try {
      // The migrator reports a failure in its result instead of throwing, so error has to be
      // checked or a half-migrated database would go unnoticed.
      expect((await migrator(db).migrateTo('017-money-rules')).error).toBeUndefined()
      const { userId } = await signUp(db)
      // The cast to never is needed because the table types describe the current schema, while
      // these rows go in under the older one.
      const order = (order_sn: string, over: Record<string, unknown>) =>
        db
          .insertInto('orders')
          .values({ order_sn, order_type: '1', status: '1', created_at: 1000, ...over } as never)
          .execute()
      // Each time is a different round number, so a rebuilt step shows by its time which column or
      // table it came from.
      await order('1', {
        status: '7',
        rider_id: userId,
        is_pay: 1,
        pay_time: 2000,
        reach_time: 3000,
        complete_time: 4000,
      })
      // The orders row has no time for the confirmation. The migration takes it from this freezing
      // of the chef's share, so 5000 returns below as the confirm step.
      await db
        .insertInto('money_logs')
        .values({
          user_id: userId,
          kind: 'freeze',
          amount_fen: 100,
          balance_delta: 0,
          frozen_delta: 100,
          user_money_after: 0,
          freeze_money_after: 100,
          order_sn: '1',
          remark: '',
          created_at: 5000,
        })
        .execute()
      // In the same way, the evaluate step gets its time, 6000, from this row.
      await db
        .insertInto('evaluations')
        .values({
          order_sn: '1',
          rider_id: userId,
          customer_id: 0,
          user_nickname: '',
          avatar: '',
          taste_star: 5,
          appearance_star: 5,
          attitude_star: 5,
          content: '',
          images: '',
          created_at: 6000,
        })
        .execute()
      // cancel_group decides who cancelled: rider becomes the chef's cancel with his id, user
      // becomes customerCancel with id 0.
      await order('2', { status: '-1', rider_id: userId, cancel_group: 'rider', cancel_time: 1500 })
      await order('3', { status: '-1', cancel_group: 'user', cancel_time: 1600 })
      expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
      // Sorted by order and then by time. The times within one order all differ, so the sequence
      // is fixed and can be compared as a whole.
      const steps = await db
        .selectFrom('order_events')
        .select(['order_sn', 'action', 'status', 'actor', 'user_id', 'created_at'])
        .orderBy('order_sn')
        .orderBy('created_at')
        .execute()
      const step = (
        order_sn: string,
        action: string,
        status: string,
        actor: string,
        user_id: number,
        created_at: number,
      ) => ({ order_sn, action, status, actor, user_id, created_at })
      // The rebuilt place steps have no status. Order 1 has a chef but no take step, since none of
      // its times says when he took it.
      expect(steps).toEqual([
        step('1', 'place', '', 'customer', 0, 1000),
        step('1', 'pay', '3', 'customer', 0, 2000),
        step('1', 'reach', '4', 'chef', userId, 3000),
        step('1', 'complete', '5', 'chef', userId, 4000),
        step('1', 'confirm', '6', 'customer', 0, 5000),
        step('1', 'evaluate', '7', 'customer', 0, 6000),
        step('2', 'place', '', 'customer', 0, 1000),
        step('2', 'cancel', '-1', 'chef', userId, 1500),
        step('3', 'place', '', 'customer', 0, 1000),
        step('3', 'customerCancel', '-1', 'customer', 0, 1600),
      ])
    } finally {
      // Runs even when an assertion fails. The connections are closed first, so nothing still uses
      // the database when it is dropped.
      await db.destroy()
      await dropDatabaseFor(dir)
    }
  })
})

describe('chef', () => {
  it('shows his account, application, money, open orders, sessions and pending cancellation', async () => {
    const c = await chef()
    // In fen: 50000 credited less 12000 withdrawn leaves 380.00 yuan available, with 120.00
    // pending.
    await immediate(t.db, (trx) => credit(trx, c.userId, 50000, '测试入账'))
    await immediate(t.db, (trx) =>
      fileWithdrawal(trx, {
        userId: c.userId,
        accountType: 'alipay',
        methodName: '支付宝',
        amountFen: 12000,
        feeFen: 0,
        payee: {},
      }),
    )
    const sn = await place()
    await apply(t.db, 'take', sn, { chefId: c.userId, maxInProgress: 0 })
    // Placed but not taken, just assigned. It still counts among his open orders, at status 1,
    // beside the one he took at status 2.
    const assigned = await place()
    await data('assign-order', { order_sn: assigned, mobile: c.mobile })
    // The request is written straight into its table. That alone does not change the account's
    // state, which is still normal in the answer below.
    await t.db
      .insertInto('account_cancellations')
      .values({
        user_id: c.userId,
        cancel_type: '1',
        cancel_reason: '不做了',
        status: '1',
        reject_reason: '',
        created_at: now(),
        reviewed_at: 0,
      })
      .execute()

    const d = await data<ChefAnswer>('chef', { mobile: c.mobile })
    expect(d.account).toMatchObject({
      id: c.userId,
      mobile: c.mobile,
      cert_status: '1',
      state: 'normal',
      has_password: false,
      has_pay_password: false,
    })
    expect(d.application).toMatchObject({
      status: '1',
      name: '测试师傅',
      open_status: '1',
      address_city: '杭州市',
    })
    expect(d.balances).toEqual({
      available: '380.00',
      frozen: '0.00',
      pending_withdrawals: '120.00',
      pending_withdrawal_count: 1,
      ledger_matches: true,
    })
    expect(d.open_orders.map((o) => [o.order_sn, o.status])).toEqual([
      [assigned, '1'],
      [sn, '2'],
    ])
    expect(d.sessions).toBe(1)
    expect(d.pending_cancellation).toMatchObject({ cancel_type: '1', cancel_reason: '不做了' })
  })

  it('never shows a password hash', async () => {
    const c = await chef({ password: 'abc123' })
    const res = await ops(t.app, 'chef', { mobile: c.mobile })
    // Read from the table and searched for in the whole answer as JSON text, so the hash would be
    // found at any depth and under any field name.
    const hash = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', c.userId)
      .executeTakeFirstOrThrow()
    // Checked first because a refusal carries no account data and would pass the next check
    // without proving anything.
    expect(res.code).toBe(1)
    expect(JSON.stringify(res.data)).not.toContain(hash.password_hash)
    expect(res.data).toMatchObject({ account: { has_password: true } })
  })

  it('refuses a number without an account', async () => {
    expect((await ops(t.app, 'chef', { mobile: '13000000001' })).msg).toBe('没有手机号为 13000000001 的师傅')
  })
})

describe('ledger', () => {
  interface Row {
    kind: string
    available_change: string
    available_after: string
    frozen_after: string
    pending_change: string
    withdrawal: { id: number; status: string; method: string } | null
    remark: string
  }

  it('lists his rows oldest first with the figures after each, its withdrawal, by day and by page', async () => {
    const c = await chef()
    // Read once, so that the three days and the later day filter count back from the same moment,
    // even if midnight passes during the test.
    const start = now()
    // The clock moves forward from one entry to the next, so the order by time is also the order
    // in which the balance changed: 100.00, then 70.00, then 20.00.
    setClock(start - 3 * DAY)
    await data('adjust-balance', { mobile: c.mobile, amount: '100.00', reason: '活动奖励' })
    setClock(start - 2 * DAY)
    await data('adjust-balance', { mobile: c.mobile, amount: '-30.00', reason: '重复入账冲正' })
    setClock(start - DAY)
    const id = await immediate(t.db, (trx) =>
      fileWithdrawal(trx, {
        userId: c.userId,
        accountType: 'bank',
        methodName: '银行卡',
        amountFen: 5000,
        feeFen: 0,
        payee: {},
      }),
    )
    // Back to the present before reading, so that the lookup runs at a normal time and sees three
    // past days.
    resetClock()

    const all = await data<Page<Row> & { balances: Record<string, unknown> }>('ledger', { mobile: c.mobile })
    expect(all.rows.map((r) => [r.kind, r.available_change, r.available_after, r.pending_change])).toEqual([
      ['adjust', '100.00', '100.00', '0.00'],
      ['adjust', '-30.00', '70.00', '0.00'],
      ['withdraw', '-50.00', '20.00', '50.00'],
    ])
    expect(all.rows[1].remark).toBe('平台调账：重复入账冲正')
    // The ledger row is linked to its withdrawal and shows how that stands, here still waiting.
    expect(all.rows[2].withdrawal).toEqual({ id, method: '银行卡', status: '1', status_name: '待处理' })
    expect(all.balances).toEqual({
      available: '20.00',
      frozen: '0.00',
      pending_withdrawals: '50.00',
      pending_withdrawal_count: 1,
      ledger_matches: true,
    })

    const day = (n: number) => chinaDate(start - n * DAY)
    // The same day at both ends selects that one whole day. The figure after the row stays 70.00,
    // the balance at the time, and is not worked out again from the -30.00 shown alone.
    const second = await data<Page<Row>>('ledger', { mobile: c.mobile, from: day(2), to: day(2) })
    expect(second.rows.map((r) => r.available_after)).toEqual(['70.00'])
    const paged = await data<Page<Row>>('ledger', { mobile: c.mobile, limit: 2, page: 2 })
    // Three rows at two a page, oldest first, leave the withdrawal alone on page 2.
    expect([paged.total, paged.last_page, paged.rows.map((r) => r.kind)]).toEqual([3, 2, ['withdraw']])
  })
})

describe('ledger check afterwards', () => {
  it('finds every balance equal to the sum of its rows', async () => {
    // Covers the accounts the tests above have credited, settled and withdrawn from. The freeze
    // row inserted by hand for the migration test has no matching balance, but it lies in that
    // test's own database and does not count here.
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})
