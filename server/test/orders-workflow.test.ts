/*
 * Walks orders through their statuses and checks who may move them, what the lists show at each
 * stage, and that a wrong step changes nothing. The steps come from `orderSteps`, which reads `t`
 * only when a step runs, so `beforeAll` has to set it first. Orders placed by earlier tests stay
 * in the shared hall, so hall checks there look for one order number, while a chef's own lists can
 * be compared exactly because he is new. Simultaneous takes are tried both within one app and
 * across two apps on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { apiPath, ops, signUp, testApp, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { orders } from '../../src/service/operations'
import { orderSteps, type Chef } from './order-steps'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t?.close()
})

const {
  chef,
  placeOrder,
  details,
  take,
  cancel,
  remove,
  reach,
  complete,
  hall,
  mine,
  sns,
  orderIn,
  statusOf,
} = orderSteps(() => t)

describe('the order workflow', () => {
  it('goes from the hall through payment, arrival and completion, with the record as the screens read it', async () => {
    const c = await chef()
    const sn = await placeOrder({
      meal: { title: '杭帮家宴', thumb: '/static/images/order/meal-1.svg', price: '688' },
    })
    // Type "1" lists the orders open to any eligible chef; type "2" lists those assigned to the
    // caller.
    const listed = (await hall(c, '1')).data.data.find((r: { order_sn: string }) => r.order_sn === sn)
    // The card measures its distance from these (GCJ-02, as placed).
    expect(listed).toMatchObject({ order_sn: sn, lat: SAMPLE_ORDER.lat, lng: SAMPLE_ORDER.lng })

    expect((await take(c, sn)).code).toBe(1)
    expect(sns(await hall(c, '1'))).not.toContain(sn)
    expect((await details(c, sn)).data).toMatchObject({ status: '2', is_pay: '0', payable_money: '500.00' })

    await ops(t.app, 'pay-order', { order_sn: sn })
    // His list for "3" must hold exactly this order. The same check is repeated after each step,
    // so an order that lingered in or skipped a list would show up.
    expect(sns(await mine(c, '3'))).toEqual([sn])
    expect((await reach(c, sn)).code).toBe(1)
    expect(sns(await mine(c, '4'))).toEqual([sn])
    expect((await complete(c, sn)).code).toBe(1)

    const d = (await details(c, sn)).data
    // The meal was placed with the price "688" and comes back as "688.00"; the address is joined
    // from province, city, area and detail.
    expect(d).toMatchObject({
      status: '5',
      order_type: '2',
      rider_profit: '350.50',
      is_pay: '1',
      reach_address: '杭州市西湖区文三路东部软件园',
      reach_remark: '已到达',
      complete_address: '杭州市西湖区文三路',
      meal: { title: '杭帮家宴', price: '688.00' },
      address: '浙江省杭州市西湖区文三路90号',
    })
    expect(d.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(d.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(sns(await mine(c, '5'))).toEqual([sn])
    // "1" is a list filter here and not the order status: the order is at "5" and is still listed
    // under it.
    expect(sns(await mine(c, '1'))).toEqual([sn])
  })

  it('takes an already paid order straight to "3"', async () => {
    const c = await chef()
    const sn = await placeOrder()
    // Marks the order paid in the table while it stays at "1", so that the take meets a paid order
    // and has to skip "2".
    await t.db.updateTable('orders').set({ is_pay: 1 }).where('order_sn', '=', sn).execute()
    await take(c, sn)
    expect((await statusOf(sn)).status).toBe('3')
  })

  it('offers open orders only to approved chefs who are taking orders', async () => {
    const sn = await placeOrder()
    // Three different obstacles: approved but not taking orders, not approved, and signed up
    // without a profile.
    for (const c of [await chef({ open: '0' }), await chef({ status: '0' }), await signUp(t.app)]) {
      expect((await hall(c, '1')).data.total).toBe(0)
      expect((await take(c, sn)).code).toBe(0)
    }
    // An order he may not see is answered as if it did not exist, so the answer does not reveal
    // that the number is in use.
    expect((await details(await signUp(t.app), sn)).msg).toBe('订单不存在')
    expect((await statusOf(sn)).status).toBe('1')
  })
})

describe('taking an order', () => {
  it('lets exactly one of many chefs win a simultaneous take', async () => {
    // The chefs are ready before the order is placed, so nothing but the twelve takes runs at the
    // same time.
    const chefs = await Promise.all(Array.from({ length: 12 }, () => chef()))
    const sn = await placeOrder()
    const answers = await Promise.all(chefs.map((c) => take(c, sn)))
    const winners = answers.filter((a) => a.code === 1)
    expect(winners).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(
      Array(11).fill('手慢了，订单已被其他师傅接走'),
    )
    // `Promise.all` keeps the order of its input, so the position of the winning answer is also
    // the position of the winning chef.
    const winner = chefs[answers.indexOf(winners[0])]
    expect((await statusOf(sn)).rider_id).toBe(winner.userId)
  })

  it('lets exactly one win when two service instances share the data file', async () => {
    // The copied settings point the second app at the same data file. The two apps share no
    // variables, so only the database can decide between the takes.
    const second = await buildApp({ ...t.settings })
    await second.ready()
    try {
      const [a, b] = [await chef(), await chef()]
      // Which take arrives first can differ from run to run; five rounds give the race more
      // chances to go either way.
      for (let round = 0; round < 5; round++) {
        const sn = await placeOrder()
        const [x, y] = await Promise.all([
          take(a, sn),
          second
            .inject({
              method: 'POST',
              url: apiPath(orders.take),
              payload: { order_sn: sn },
              headers: { 'user-token': b.token },
            })
            .then((r) => r.json<{ code: number }>()),
        ])
        // Sorting makes the check independent of who won: one refusal and one success, never two
        // of either.
        expect([x.code, y.code].sort()).toEqual([0, 1])
      }
    } finally {
      await second.close()
    }
  })

  it('keeps an assigned order away from the hall and from other chefs', async () => {
    const [a, b] = [await chef(), await chef()]
    const sn = await placeOrder()
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: a.mobile })
    expect(sns(await hall(a, '2'))).toEqual([sn])
    expect(sns(await hall(b, '1'))).not.toContain(sn)
    expect((await take(b, sn)).msg).toBe('订单不存在')
    expect((await take(a, sn)).code).toBe(1)
    // The one message comes from the assignment; his own take adds none.
    expect(
      await t.db.selectFrom('order_messages').select('title').where('user_id', '=', a.userId).execute(),
    ).toEqual([{ title: '新的指派订单' }])
  })

  it('sends a refused assigned order back to the hall, still awaiting acceptance', async () => {
    // Chef `a` is not taking orders, yet the platform can assign him one and he can refuse it.
    const [a, b] = [await chef({ open: '0' }), await chef()]
    const sn = await placeOrder()
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: a.mobile })
    expect((await cancel(a, sn, '师傅拒单')).code).toBe(1)
    // Clearing `assigned_to` is what opens the order to others; with his id still there it would
    // stay hidden from chef `b`.
    expect(await statusOf(sn)).toEqual({ status: '1', rider_id: 0, assigned_to: 0 })
    expect(sns(await hall(a, '2'))).toEqual([])
    expect(sns(await hall(b, '1'))).toContain(sn)
  })
})

describe('illegal transitions change nothing', () => {
  // [status the order is in, the action, the message]
  const cases: [string, string, (c: Chef, sn: string) => Promise<{ code: unknown; msg: string }>, string][] =
    [
      ['2', 'arrival before payment', reach, '当前订单状态不能开始服务'],
      ['3', 'completion before arrival', complete, '当前订单状态不能确认完成'],
      ['4', 'a second arrival', reach, '当前订单状态不能开始服务'],
      ['4', 'cancelling in service', (c, sn) => cancel(c, sn), '当前订单状态不能取消'],
      ['5', 'cancelling after completion', (c, sn) => cancel(c, sn), '当前订单状态不能取消'],
      ['5', 'a second completion', complete, '当前订单状态不能确认完成'],
      ['3', 'deleting an open piece of work', remove, '只能删除已完成或已取消的订单'],
      ['6', 'deleting before evaluation', remove, '只能删除已完成或已取消的订单'],
      [
        '1',
        'refusing an order not assigned to him',
        (c, sn) => cancel(c, sn, '师傅拒单'),
        '只能拒绝指派给您的订单',
      ],
      ['2', 'taking his own order again', take, '您已接过该订单'],
      ['-1', 'cancelling twice', (c, sn) => cancel(c, sn), '当前订单状态不能取消'],
    ]
  // The title uses the first two values of a case, the status and the description. `orderIn`
  // prepares the status, then a single call must fail with the given message.
  it.each(cases)('in "%s": %s', async (status, _, act, msg) => {
    const c = await chef()
    const sn = await orderIn(c, status)
    const before = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
    const res = await act(c, sn)
    expect([res.code, res.msg]).toEqual([0, msg])
    // Compares the whole row, so a refused step that touched even a time or a remark would fail,
    // not just one that moved the status.
    expect(
      await t.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow(),
    ).toEqual(before)
  })

  it.each([
    ['pay-order', '5', '只能支付待支付的订单'],
    ['confirm-order', '4', '只能确认待用户确认的订单'],
    ['evaluate-order', '5', '只能评价待评价的订单'],
  ])('refuses the customer step %s on an order in "%s"', async (command, status, msg) => {
    const c = await chef()
    const sn = await orderIn(c, status)
    const stars = { taste_star: 5, appearance_star: 5, attitude_star: 5 }
    // Valid stars go along with the evaluation, so the refusal can only come from the order's
    // status and not from missing fields.
    const res = await ops(t.app, command, { order_sn: sn, ...(command === 'evaluate-order' ? stars : {}) })
    expect(res.msg).toBe(msg)
    expect((await statusOf(sn)).status).toBe(status)
  })

  it('refuses a remark over 30 characters', async () => {
    const c = await chef()
    const sn = await orderIn(c, '3')
    // 31 characters are one too many. The refused arrival leaves the order at "3", so the same
    // order can then show that exactly 30 pass.
    expect((await reach(c, sn, '字'.repeat(31))).msg).toBe('备注最多30个字')
    expect((await reach(c, sn, '字'.repeat(30))).code).toBe(1)
  })
})

describe("another chef's order", () => {
  it('can be neither read nor acted on', async () => {
    const [owner, other] = [await chef(), await chef()]
    for (const status of ['2', '3', '4', '7']) {
      const sn = await orderIn(owner, status)
      const before = await statusOf(sn)
      // One order serves the six actions in turn, because none of them may change it. The message
      // given to `expect` tells which status and action failed.
      for (const act of [details, take, (c: Chef, s: string) => cancel(c, s), remove, reach, complete]) {
        const res = await act(other, sn)
        expect(res.code, `${status} ${act.name}`).toBe(0)
      }
      expect(await statusOf(sn)).toEqual(before)
      // He gets the same answer as for an unknown number.
      expect((await details(other, sn)).msg).toBe('订单不存在')
    }
    expect((await mine(other, '1')).data.total).toBe(0)
  })
})

describe('deleting from the list', () => {
  it('hides a finished order from that chef only; the order itself stays', async () => {
    const c = await chef()
    const done = await orderIn(c, '7')
    const cancelled = await orderIn(c, '-1')
    expect((await remove(c, done)).code).toBe(1)
    expect((await remove(c, cancelled)).code).toBe(1)
    // Looks in both the general list and the list for "5", since a finished order could still turn
    // up in either.
    expect(sns(await mine(c, '1'))).not.toContain(done)
    expect(sns(await mine(c, '5'))).not.toContain(done)
    expect((await details(c, done)).msg).toBe('订单不存在')
    // Once hidden, the order is gone for him, so deleting it again fails.
    expect((await remove(c, done)).code).toBe(0)
    // Read from the table, the order is still there with its status, so removal only affects what
    // this chef is shown.
    expect((await statusOf(done)).status).toBe('7')
  })
})
