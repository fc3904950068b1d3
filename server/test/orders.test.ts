/*
 * Takes orders through their life against a running service instance and checks the answers, the
 * rows left behind, and the chef's messages and money. Chefs act through the client's operations
 * with their own token, while customer and platform steps go through ops commands. One instance
 * serves everything but the demo test, so orders pile up from test to test: each chef is signed up
 * afresh, and the shared hall is searched for a single order instead of being compared whole.
 * Helpers move an order to a wanted status through real calls, and the tables are then read
 * directly, past what the API chooses to show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'
import { buildApp } from '../src/app'
import { ledgerMismatches } from '../src/ledger'
import { apiPath, call, ops, signUp, testApp, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { orders } from '../../src/service/operations'

/**
 * Assigned in beforeAll, so the helpers below that read it may be called only from inside tests
 * and hooks, not while the file is being collected.
 */
let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  // The optional call covers a setup that failed before t was assigned; a TypeError here would
  // only add noise to the real error.
  await t?.close()
})

/**
 * The id finds the chef's rows in the database, the token authenticates his calls, and the mobile
 * is how the ops commands name him.
 */
interface Chef {
  userId: number
  token: string
  mobile: string
}

/** A chef with a profile: approved and taking orders unless told otherwise. */
async function chef(opts: { status?: string; open?: string } = {}): Promise<Chef> {
  // The same status goes to the account and to the profile row, so the two cannot disagree in a
  // test.
  const c = await signUp(t.app, { cert_status: opts.status ?? '1' })
  await insertProfile(t.db, c.userId, opts.status ?? '1', opts.open ?? '1')
  return c
}

/**
 * Writes the profile row straight to the table, so a test can start from any approval and open
 * state without going through the steps that lead there.
 */
async function insertProfile(db: Kysely<Database>, userId: number, status: string, open: string) {
  // Maps each column name to an empty string: ['name', 'sex'] becomes { name: '', sex: '' }. The
  // result has lost its exact keys, hence the cast to never below; a newly required column
  // therefore shows up as a failing insert, not as a type error.
  const text = (names: string[]) => Object.fromEntries(names.map((n) => [n, '']))
  await db
    .insertInto('chef_profiles')
    .values({
      user_id: userId,
      ...text([
        'image_photo',
        'name',
        'phone',
        'sex',
        'work_age',
        'address',
        'address_province',
        'address_city',
      ]),
      ...text([
        'address_district',
        'address_lat',
        'address_lng',
        'foodstyle_id',
        'foodstyle_name',
        'work_log',
      ]),
      ...text([
        'goods_name',
        'goods_image',
        'health_img',
        'chef_img',
        'idcard_portrait',
        'idcard_emblem',
        'reason',
      ]),
      goods_price_fen: 0,
      status,
      open_status: open,
      star_x10: 0,
      taste_star_x10: 0,
      appearance_star_x10: 0,
      attitude_star_x10: 0,
      created_at: 0,
      updated_at: 0,
    } as never)
    .execute()
}

const ORDER = { ...SAMPLE_ORDER, remark: '少辣' }

/**
 * Fields in extra are spread last and so replace those of ORDER. The message is checked here so
 * that a refused order fails at once, not later as an undefined order number.
 */
async function placeOrder(extra: Record<string, unknown> = {}): Promise<string> {
  const res = await ops(t.app, 'place-order', { ...ORDER, ...extra })
  expect(res.msg).toBe('ok')
  return (res.data as { order_sn: string }).order_sn
}

/**
 * This and the wrappers below return the answer unchecked: a refusal does not throw but arrives as
 * code 0 with a message, which the refusal tests read.
 */
const details = (c: Chef, sn: string) => call(t.app, orders.details, { order_sn: sn }, c.token)
const take = (c: Chef, sn: string) => call(t.app, orders.take, { order_sn: sn }, c.token)
/**
 * The reason matters to the outcome: tests pass 师傅拒单 to turn down an assigned order, and leave the
 * default for an ordinary cancellation.
 */
const cancel = (c: Chef, sn: string, reason = '临时有事') =>
  call(t.app, orders.cancel, { order_sn: sn, cancel_reason: reason }, c.token)
const remove = (c: Chef, sn: string) => call(t.app, orders.remove, { order_sn: sn }, c.token)
/**
 * Moves a paid order from "3" to "4". The remark is a parameter because its length limit has a
 * test of its own.
 */
const reach = (c: Chef, sn: string, remark = '已到达') =>
  call(
    t.app,
    orders.start,
    {
      order_sn: sn,
      reach_address: '杭州市西湖区文三路东部软件园',
      reach_remark: remark,
      lat: 30.27,
      lng: 120.13,
    },
    c.token,
  )
/**
 * Moves an order from "4" to "5". The coordinates may be empty strings here; completion succeeds
 * without a position.
 */
const complete = (c: Chef, sn: string) =>
  call(
    t.app,
    orders.complete,
    { order_sn: sn, complete_address: '杭州市西湖区文三路', complete_reamrk: '', lat: '', lng: '' },
    c.token,
  )
/**
 * Type "1" lists the orders open to everyone, type "2" those assigned to the caller. Only the
 * first page is fetched, which is enough to find an order just placed because the newest come
 * first.
 */
const hall = (c: Chef, type: '1' | '2') => call(t.app, orders.hall, { type, page: 1 }, c.token)
/**
 * The status here selects a list and is not always an order status: "1" also returns an order that
 * has reached "5", whereas an order in status "1" is one nobody has taken.
 */
const mine = (c: Chef, status: '1' | '3' | '4' | '5') =>
  call(t.app, orders.list, { status, page: 1 }, c.token)
/**
 * The outer data is the answer's payload, a page; the inner data holds that page's rows.
 */
const sns = (env: { data: { data: { order_sn: string }[] } }) => env.data.data.map((r) => r.order_sn)

/** An order of this chef in the given status, reached through the real transitions. */
async function orderIn(c: Chef, status: string): Promise<string> {
  // The steps run in a fixed order and stop at the wanted status: "1" placed, "2" taken, "3" paid,
  // "4" arrived, "5" completed, "6" confirmed, "7" evaluated. With "1" the order is not yet tied
  // to the chef, and a value not tested for below runs on to "7".
  const sn = await placeOrder()
  if (status === '1') return sn
  expect((await take(c, sn)).code).toBe(1)
  // Cancelling branches off after the take and before the payment, so this check has to sit
  // between them. The comma expression runs the assertion and then yields the order number.
  if (status === '-1') return (expect((await cancel(c, sn)).code).toBe(1), sn)
  if (status === '2') return sn
  await ops(t.app, 'pay-order', { order_sn: sn })
  if (status === '3') return sn
  await reach(c, sn)
  if (status === '4') return sn
  await complete(c, sn)
  if (status === '5') return sn
  await ops(t.app, 'confirm-order', { order_sn: sn })
  if (status === '6') return sn
  await ops(t.app, 'evaluate-order', {
    order_sn: sn,
    taste_star: 5,
    appearance_star: 4,
    attitude_star: 3,
    content: '好',
  })
  return sn
}

/**
 * Reads the row itself, so it still works when the API hides the order from a chef, and it throws
 * if the row is gone. A 0 in rider_id or assigned_to means nobody.
 */
const statusOf = async (sn: string) =>
  await t.db
    .selectFrom('orders')
    .select(['status', 'rider_id', 'assigned_to'])
    .where('order_sn', '=', sn)
    .executeTakeFirstOrThrow()

describe('the order workflow', () => {
  it('goes from the hall through payment, arrival and completion, with the record as the screens read it', async () => {
    const c = await chef()
    // The price goes in as "688" and is expected back as "688.00" in the final record.
    const sn = await placeOrder({
      meal: { title: '杭帮家宴', thumb: '/static/images/order/meal-1.svg', price: '688' },
    })
    const listed = (await hall(c, '1')).data.data.find((r: { order_sn: string }) => r.order_sn === sn)
    // The card measures its distance from these (GCJ-02, as placed).
    expect(listed).toMatchObject({ order_sn: sn, lat: SAMPLE_ORDER.lat, lng: SAMPLE_ORDER.lng })

    expect((await take(c, sn)).code).toBe(1)
    expect(sns(await hall(c, '1'))).not.toContain(sn)
    // Taking an unpaid order leads to "2", where it waits for the customer's payment; only then
    // can service start.
    expect((await details(c, sn)).data).toMatchObject({ status: '2', is_pay: '0', payable_money: '500.00' })

    await ops(t.app, 'pay-order', { order_sn: sn })
    expect(sns(await mine(c, '3'))).toEqual([sn])
    expect((await reach(c, sn)).code).toBe(1)
    expect(sns(await mine(c, '4'))).toEqual([sn])
    expect((await complete(c, sn)).code).toBe(1)

    const d = (await details(c, sn)).data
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
    // The completed order is in the "1" list as well as in the "5" list.
    expect(sns(await mine(c, '1'))).toEqual([sn])
  })

  it('takes an already paid order straight to "3"', async () => {
    const c = await chef()
    const sn = await placeOrder()
    // The flag is set directly in the table because pay-order only accepts an order awaiting
    // payment, and this one has not been taken yet. The take then skips "2", as there is nothing
    // left to wait for.
    await t.db.updateTable('orders').set({ is_pay: 1 }).where('order_sn', '=', sn).execute()
    await take(c, sn)
    expect((await statusOf(sn)).status).toBe('3')
  })

  it('offers open orders only to approved chefs who are taking orders', async () => {
    const sn = await placeOrder()
    // Three ways to fall short: approved but not taking orders, taking orders but not approved,
    // and an account for which no profile was inserted.
    for (const c of [await chef({ open: '0' }), await chef({ status: '0' }), await signUp(t.app)]) {
      // The order placed above is open at this moment, so a total of 0 is due to the chef and not
      // to an empty hall.
      expect((await hall(c, '1')).data.total).toBe(0)
      expect((await take(c, sn)).code).toBe(0)
    }
    // Such an account is told that the order does not exist, the same answer as for a number that
    // was never issued.
    expect((await details(await signUp(t.app), sn)).msg).toBe('订单不存在')
    expect((await statusOf(sn)).status).toBe('1')
  })
})

describe('taking an order', () => {
  it('lets exactly one of many chefs win a simultaneous take', async () => {
    const chefs = await Promise.all(Array.from({ length: 12 }, () => chef()))
    const sn = await placeOrder()
    // Promise.all keeps the order of its input, so answers[i] belongs to chefs[i]; the winner is
    // looked up by that index below.
    const answers = await Promise.all(chefs.map((c) => take(c, sn)))
    const winners = answers.filter((a) => a.code === 1)
    expect(winners).toHaveLength(1)
    // With 12 chefs and one winner, the other 11 must all get the "too late" message, not some
    // other failure such as a database error.
    expect(answers.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(
      Array(11).fill('手慢了，订单已被其他师傅接走'),
    )
    const winner = chefs[answers.indexOf(winners[0])]
    // The stored rider must be the chef who was told he won; one success answer alone would not
    // prove that.
    expect((await statusOf(sn)).rider_id).toBe(winner.userId)
  })

  it('lets exactly one win when two service instances share the data file', async () => {
    // Built from the same settings, so it opens the same data while sharing no in-process state
    // with the first instance. A guard held only in memory would pass the test above and fail
    // here.
    const second = await buildApp({ ...t.settings })
    await second.ready()
    try {
      const [a, b] = [await chef(), await chef()]
      // Either side may win a round, so the race is repeated with a fresh order, and the sorted
      // codes are compared: one 0 and one 1, whoever got which.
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
    // A chef the order is not assigned to gets "does not exist" and not "too late", so the answer
    // does not reveal the assignment.
    expect((await take(b, sn)).msg).toBe('订单不存在')
    expect((await take(a, sn)).code).toBe(1)
    // The assignment leaves exactly one message, and the chef's own take adds none.
    expect(
      await t.db.selectFrom('order_messages').select('title').where('user_id', '=', a.userId).execute(),
    ).toEqual([{ title: '新的指派订单' }])
  })

  it('sends a refused assigned order back to the hall, still awaiting acceptance', async () => {
    // Chef a is closed for orders, yet he can be assigned one and refuse it; chef b must be open
    // to see it come back.
    const [a, b] = [await chef({ open: '0' }), await chef()]
    const sn = await placeOrder()
    await ops(t.app, 'assign-order', { order_sn: sn, mobile: a.mobile })
    expect((await cancel(a, sn, '师傅拒单')).code).toBe(1)
    // All three fields matter: a leftover assigned_to would keep the order out of the open hall,
    // and a leftover rider_id would tie it to the chef who refused.
    expect(await statusOf(sn)).toEqual({ status: '1', rider_id: 0, assigned_to: 0 })
    expect(sns(await hall(a, '2'))).toEqual([])
    expect(sns(await hall(b, '1'))).toContain(sn)
  })
})

// Each case brings an order to a status, tries one action that is not allowed there and expects
// code 0 with the exact message. Repeating a step is refused too, and deletion needs "7" or "-1":
// an order in "6" is still waiting for its evaluation.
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
  it.each(cases)('in "%s": %s', async (status, _, act, msg) => {
    const c = await chef()
    const sn = await orderIn(c, status)
    // The whole row is captured, so a refused action that altered any column would fail, not just
    // one that moved the status.
    const before = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
    const res = await act(c, sn)
    expect([res.code, res.msg]).toEqual([0, msg])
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
    // Sent only with evaluate-order, and all in range, so that the refusal can come from the
    // order's status and not from missing or bad stars.
    const stars = { taste_star: 5, appearance_star: 5, attitude_star: 5 }
    const res = await ops(t.app, command, { order_sn: sn, ...(command === 'evaluate-order' ? stars : {}) })
    expect(res.msg).toBe(msg)
    expect((await statusOf(sn)).status).toBe(status)
  })

  it('refuses a remark over 30 characters', async () => {
    const c = await chef()
    const sn = await orderIn(c, '3')
    // The refused call with 31 characters leaves the order in "3", which is why the call with
    // exactly 30 can still succeed on the same order.
    expect((await reach(c, sn, '字'.repeat(31))).msg).toBe('备注最多30个字')
    expect((await reach(c, sn, '字'.repeat(30))).code).toBe(1)
  })
})

describe("another chef's order", () => {
  it('can be neither read nor acted on', async () => {
    const [owner, other] = [await chef(), await chef()]
    // Covers an order awaiting payment, paid, in service and evaluated. The last matters for
    // deletion, which its own chef would be allowed in "7".
    for (const status of ['2', '3', '4', '7']) {
      const sn = await orderIn(owner, status)
      const before = await statusOf(sn)
      for (const act of [details, take, (c: Chef, s: string) => cancel(c, s), remove, reach, complete]) {
        const res = await act(other, sn)
        // The label tells which pair failed. The wrapped cancel is an anonymous function, so its
        // label shows the status alone.
        expect(res.code, `${status} ${act.name}`).toBe(0)
      }
      expect(await statusOf(sn)).toEqual(before)
      expect((await details(other, sn)).msg).toBe('订单不存在')
    }
    // None of the attempts may have put an order into the other chef's own list.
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
    expect(sns(await mine(c, '1'))).not.toContain(done)
    expect(sns(await mine(c, '5'))).not.toContain(done)
    expect((await details(c, done)).msg).toBe('订单不存在')
    // Once hidden, the order no longer exists for this chef, so a second deletion is refused
    // instead of succeeding silently.
    expect((await remove(c, done)).code).toBe(0)
    expect((await statusOf(done)).status).toBe('7')
  })
})

describe('money and evaluations', () => {
  it('freezes the earnings on confirmation with a ledger row, and settles them once', async () => {
    const c = await chef()
    const sn = await orderIn(c, '5')
    await ops(t.app, 'confirm-order', { order_sn: sn })
    // money and logs are functions because they are read again after each step.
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
    // Amounts are stored as whole fen: the order's rider profit of 350.50 becomes 35050.
    // Confirmation puts it in freeze_money, and user_money stays at 0 until settlement.
    expect(await money()).toEqual({ user_money: 0, freeze_money: 35050 })
    expect(await logs()).toEqual([
      { kind: 'freeze', amount_fen: 35050, user_money_after: 0, freeze_money_after: 35050, order_sn: sn },
    ])

    // A repeated confirmation is refused and must not freeze again; the balance stays 35050 and
    // does not become 70100.
    expect((await ops(t.app, 'confirm-order', { order_sn: sn })).code).toBe(0)
    expect((await money()).freeze_money).toBe(35050)

    expect((await ops(t.app, 'settle-earnings', { mobile: c.mobile })).data).toEqual({
      orders: 1,
      amount: '350.50',
    })
    // The first settlement used up the only frozen order, so the second is still a success but
    // finds 0 orders and moves nothing.
    expect((await ops(t.app, 'settle-earnings', { mobile: c.mobile })).data).toEqual({
      orders: 0,
      amount: '0.00',
    })
    expect(await money()).toEqual({ user_money: 35050, freeze_money: 0 })
    // Each row records both balances after its change, so the last row must match the user's
    // current money.
    expect((await logs()).map((l) => [l.kind, l.user_money_after, l.freeze_money_after])).toEqual([
      ['freeze', 0, 35050],
      ['settle', 35050, 0],
    ])
    // Takes the whole database, so balances left by earlier tests in this file are checked along
    // with this chef's.
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  it('shows evaluations with star averages and pages them', async () => {
    const c = await chef()
    for (const [taste, looks, attitude] of [
      [5, 4, 3],
      [4, 4, 4],
      [3, 5, 5],
    ]) {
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
    // Taste is (5+4+3)/3 = 4, appearance (4+4+5)/3 = 4.33, shown as 4.3, and attitude (3+4+5)/3 =
    // 4. The overall star is their mean, 4.11, shown as 4.1. The averages cover all three
    // evaluations although the page holds two.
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
    // The order must be in "6", where an evaluation is otherwise accepted, so that the 6 stars are
    // the only ground for refusal.
    const sn = await orderIn(c, '6')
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
    // A second order, taken without an assignment, adds just a payment message on its way to "3";
    // its cancellation by the customer adds the last one.
    const other = await orderIn(c, '3')
    await ops(t.app, 'customer-cancel-order', { order_sn: other, reason: '行程有变' })
    const titles = await t.db
      .selectFrom('order_messages')
      .select('title')
      .where('user_id', '=', c.userId)
      .orderBy('id')
      .execute()
    // The chef's own take, arrival and completion leave no message. The first order gives five and
    // the second two, in order of creation.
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

describe('reference data and the map stand-in', () => {
  it('lists the five cancel reasons in order', async () => {
    const c = await chef()
    const res = await call(t.app, orders.cancelReasons, {}, c.token)
    expect(res.data.map((r) => r.name)).toEqual([
      '临时有事',
      '距离太远',
      '联系不上顾客',
      '食材准备不足',
      '其他原因',
    ])
  })

  it('is not offered unless AMAP_STANDIN is set', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/dev/amap/v3/geocode/regeo?key=0&location=120.1,30.2',
    })
    // Accepts either a plain 404 or an answer in the service's own envelope, as long as no map
    // reply comes back; regeocode is the field that would carry one.
    expect(res.statusCode === 404 || res.json<{ code?: number }>().code !== undefined).toBe(true)
    expect(res.body).not.toContain('regeocode')
  })
})

describe('demo data', () => {
  it('gives the demo chef work in every stage, once however often the seed runs', async () => {
    // Uses an instance of its own, so the demo orders do not mix with those of the other tests.
    const demo = await testApp({ seedDemo: true })
    try {
      const { default: seedOrders } = await import('../src/seed/orders')
      // The count is converted because database drivers may return it as a string or a bigint.
      const count = async () =>
        Number(
          (
            await demo.db
              .selectFrom('orders')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        )
      const before = await count()
      // The instance was already seeded when it started, so this is a second run and must add no
      // orders.
      await seedOrders(demo.db, demo.settings)
      expect(await count()).toBe(before)
      const chefRow = await demo.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', demo.settings.demoMobile)
        .executeTakeFirstOrThrow()
      const statuses = await demo.db
        .selectFrom('orders')
        .select('status')
        .where('rider_id', '=', chefRow.id)
        .execute()
      // Sets ignore how many orders each status has. "1" is absent because an order not yet
      // accepted has no rider; the assigned one is looked up separately below.
      expect(new Set(statuses.map((s) => s.status))).toEqual(new Set(['2', '3', '4', '5', '6', '7', '-1']))
      const assigned = await demo.db
        .selectFrom('orders')
        .select('id')
        .where('assigned_to', '=', chefRow.id)
        .execute()
      expect(assigned).toHaveLength(1)
      expect(await ledgerMismatches(demo.db)).toEqual([])
    } finally {
      await demo.close()
    }
  })
})
