/*
 * Follows an order's money and its messages after the work is done, and checks how evaluations are
 * averaged and paged. `orderSteps` brings orders to the needed status through the endpoints, and
 * `ops` then plays the customer and the platform. Results are read partly from answers and partly
 * from the tables, where amounts are whole fen. Chefs are new in each test, so balances, messages
 * and averages start from nothing and can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../src/ledger'
import { call, ops, testApp, type TestApp } from './helpers'
import { orders } from '../../src/service/operations'
import { orderSteps } from './order-steps'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  // If `testApp` failed, `t` is still undefined; `?.` keeps this hook from adding a second error
  // on top of the real one.
  await t?.close()
})

const { chef, placeOrder, take, reach, complete, orderIn, statusOf } = orderSteps(() => t)

describe('money and evaluations', () => {
  it('freezes the earnings on confirmation with a ledger row, and settles them once', async () => {
    const c = await chef()
    const sn = await orderIn(c, '5')
    await ops(t.app, 'confirm-order', { order_sn: sn })
    // `money` and `logs` are functions so that each check reads the current rows and not an
    // earlier snapshot.
    const money = () =>
      t.db
        .selectFrom('users')
        .select(['user_money', 'freeze_money'])
        .where('id', '=', c.userId)
        .executeTakeFirstOrThrow()
    const logs = () =>
      t.db
        .selectFrom('money_logs')
        .select(['kind', 'amount_fen', 'user_money_after', 'freeze_money_after', 'order_sn'])
        .where('user_id', '=', c.userId)
        .orderBy('id')
        .execute()
    // The sample order pays the chef 350.50 yuan, which is 35050 fen. Confirmation puts it in the
    // frozen balance only.
    expect(await money()).toEqual({ user_money: 0, freeze_money: 35050 })
    expect(await logs()).toEqual([
      { kind: 'freeze', amount_fen: 35050, user_money_after: 0, freeze_money_after: 35050, order_sn: sn },
    ])

    // The order has already left "5", so a repeated confirmation is refused; otherwise the frozen
    // balance would grow to 70100.
    expect((await ops(t.app, 'confirm-order', { order_sn: sn })).code).toBe(0)
    expect((await money()).freeze_money).toBe(35050)

    expect((await ops(t.app, 'settle-earnings', { mobile: c.mobile })).data).toEqual({
      orders: 1,
      amount: '350.50',
    })
    // The second run finds nothing left to settle and answers with zeros, not with an error.
    expect((await ops(t.app, 'settle-earnings', { mobile: c.mobile })).data).toEqual({
      orders: 0,
      amount: '0.00',
    })
    expect(await money()).toEqual({ user_money: 35050, freeze_money: 0 })
    // Each log row carries the balances after its own step, so the rows read in `id` order retell
    // the movement: 35050 enters the frozen balance, then passes to the available one.
    expect((await logs()).map((l) => [l.kind, l.user_money_after, l.freeze_money_after])).toEqual([
      ['freeze', 0, 35050],
      ['settle', 35050, 0],
    ])
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  it('shows evaluations with star averages and pages them', async () => {
    const c = await chef()
    for (const [taste, looks, attitude] of [
      [5, 4, 3],
      [4, 4, 4],
      [3, 5, 5],
    ]) {
      // Stops at "6" because `orderIn` would add an evaluation of its own, with fixed stars, on
      // the way to "7".
      const sn = await orderIn(c, '6')
      await ops(t.app, 'evaluate-order', {
        order_sn: sn,
        taste_star: taste,
        appearance_star: looks,
        attitude_star: attitude,
        content: '很好',
        images: ['/static/a.png', '/static/b.png'],
      })
    }
    const first = await call(t.app, orders.evaluations, { page: 1, page_size: 2 }, c.token)
    // The averages cover the three evaluations although the page holds two. Taste is 12/3 = 4,
    // appearance 13/3 = 4.33, shown as 4.3, and attitude 12/3 = 4; the overall star is 37/9 =
    // 4.11, shown as 4.1.
    expect(first.data).toMatchObject({
      total: 3,
      taste_star: 4,
      appearance_star: 4.3,
      attitude_star: 4,
      star: 4.1,
      service_num: 3,
    })
    expect(first.data.datalist.last_page).toBe(2)
    expect(first.data.datalist.data[0]).toMatchObject({
      content: '很好',
      images: ['/static/a.png', '/static/b.png'],
    })
    const second = await call(t.app, orders.evaluations, { page: 2, page_size: 2 }, c.token)
    expect(second.data.datalist.data).toHaveLength(1)
  })

  it('refuses stars outside 1 to 5 and leaves the order awaiting evaluation', async () => {
    const c = await chef()
    const sn = await orderIn(c, '6')
    // Two of the stars are valid, so one bad value is enough to reject the whole evaluation.
    const res = await ops(t.app, 'evaluate-order', {
      order_sn: sn,
      taste_star: 6,
      appearance_star: 5,
      attitude_star: 5,
    })
    expect(res.code).toBe(0)
    expect((await statusOf(sn)).status).toBe('6')
  })
})

describe('order messages', () => {
  it('tell the chef of each customer and platform step on his orders', async () => {
    const c = await chef()
    const sn = await placeOrder()
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: c.mobile })
    await take(c, sn)
    await ops(t.app, 'pay-order', { order_sn: sn })
    await reach(c, sn)
    await complete(c, sn)
    await ops(t.app, 'confirm-order', { order_sn: sn })
    await ops(t.app, 'evaluate-order', {
      order_sn: sn,
      taste_star: 5,
      appearance_star: 5,
      attitude_star: 5,
      content: '好',
    })
    await ops(t.app, 'settle-earnings', { mobile: c.mobile })
    // This order is taken from the hall, so it adds no assignment message, and `orderIn` stops
    // once it is paid.
    const other = await orderIn(c, '3')
    await ops(t.app, 'customer-cancel-order', { order_sn: other, reason: '行程有变' })
    const titles = await t.db
      .selectFrom('order_messages')
      .select('title')
      .where('user_id', '=', c.userId)
      .orderBy('id')
      .execute()
    // Five titles belong to the first order and two to the second. His own steps (take, arrival,
    // completion) leave no message, so an extra title here would mean he is being told of what he
    // did himself.
    expect(titles.map((m) => m.title)).toEqual([
      '新的指派订单',
      '订单已支付',
      '用户已确认完成',
      '收到新的评价',
      '收益已结算',
      '订单已支付',
      '订单已取消',
    ])
  })
})
