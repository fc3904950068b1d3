// Chefs with a profile and orders walked through the real transitions, for the order tests; bound to the
// file's own test app.
import { expect } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'
import { call, ops, signUp, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { orders } from '../../src/service/operations'

/**
 * What the steps need to know of a chef: `token` signs his calls, `mobile` names him in operator
 * commands, and `userId` is compared with `rider_id` in the rows.
 */
export interface Chef {
  userId: number
  token: string
  mobile: string
}

/**
 * Writes the profile straight to the table, with blank texts and zero numbers; only the two status
 * values matter to the callers. `as never` switches off type checking for the row, so a column
 * added to the schema will not be reported here by the compiler.
 */
async function insertProfile(db: Kysely<Database>, userId: number, status: string, open: string) {
  // Turns a list of column names into blank values: `['name', 'sex']` becomes `{ name: '', sex: ''
  // }`.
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
 * Takes a function and not the app itself because test files call this while loading, before
 * `beforeAll` has created the app. Each step calls `test()` when it runs and so finds the app that
 * exists by then.
 */
export function orderSteps(test: () => TestApp) {
  /** A chef with a profile: approved and taking orders unless told otherwise. */
  async function chef(opts: { status?: string; open?: string } = {}): Promise<Chef> {
    // The same status goes to the account and to the profile, so the two cannot disagree.
    const c = await signUp(test().app, { cert_status: opts.status ?? '1' })
    await insertProfile(test().db, c.userId, opts.status ?? '1', opts.open ?? '1')
    return c
  }

  async function placeOrder(extra: Record<string, unknown> = {}): Promise<string> {
    const res = await ops(test().app, 'place-order', { ...ORDER, ...extra })
    expect(res.msg).toBe('ok')
    return (res.data as { order_sn: string }).order_sn
  }

  const details = (c: Chef, sn: string) => call(test().app, orders.details, { order_sn: sn }, c.token)
  const take = (c: Chef, sn: string) => call(test().app, orders.take, { order_sn: sn }, c.token)
  // The default is one of the listed cancel reasons; pass a refusal text such as 师傅拒单 to turn down
  // an assigned order instead.
  const cancel = (c: Chef, sn: string, reason = '临时有事') =>
    call(test().app, orders.cancel, { order_sn: sn, cancel_reason: reason }, c.token)
  const remove = (c: Chef, sn: string) => call(test().app, orders.remove, { order_sn: sn }, c.token)
  // The fixed position is about 1 km from the sample address, near enough for the arrival to be
  // accepted. An order placed elsewhere through `extra` would need another position.
  const reach = (c: Chef, sn: string, remark = '已到达') =>
    call(
      test().app,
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
  // Sends blank coordinates, which count as having no position, so no distance comes into play.
  const complete = (c: Chef, sn: string) =>
    call(
      test().app,
      orders.complete,
      { order_sn: sn, complete_address: '杭州市西湖区文三路', complete_reamrk: '', lat: '', lng: '' },
      c.token,
    )
  const hall = (c: Chef, type: '1' | '2') => call(test().app, orders.hall, { type, page: 1 }, c.token)
  const mine = (c: Chef, status: '1' | '3' | '4' | '5') =>
    call(test().app, orders.list, { status, page: 1 }, c.token)
  // The lists are paged, so the rows sit one level deeper, in `data.data`.
  const sns = (env: { data: { data: { order_sn: string }[] } }) => env.data.data.map((r) => r.order_sn)

  /** An order of this chef in the given status, reached through the real transitions. */
  async function orderIn(c: Chef, status: string): Promise<string> {
    // Climbs one step at a time and stops at the wanted status: "1" placed, "2" taken, "3" paid,
    // "4" arrived, "5" completed, "6" confirmed, "7" evaluated. The order of the steps is fixed,
    // since each needs the status left by the one before. A status not named here runs through to
    // "7".
    const sn = await placeOrder()
    if (status === '1') return sn
    expect((await take(c, sn)).code).toBe(1)
    // "-1" branches off straight after the take, so such an order was never paid. The comma
    // expression runs the check first and then returns `sn`.
    if (status === '-1') return (expect((await cancel(c, sn)).code).toBe(1), sn)
    if (status === '2') return sn
    await ops(test().app, 'pay-order', { order_sn: sn })
    if (status === '3') return sn
    await reach(c, sn)
    if (status === '4') return sn
    await complete(c, sn)
    if (status === '5') return sn
    await ops(test().app, 'confirm-order', { order_sn: sn })
    if (status === '6') return sn
    await ops(test().app, 'evaluate-order', {
      order_sn: sn,
      taste_star: 5,
      appearance_star: 4,
      attitude_star: 3,
      content: '好',
    })
    return sn
  }

  // Includes the holder and the assignment, so comparing two results also reveals an order that
  // changed hands without changing status.
  const statusOf = async (sn: string) =>
    await test()
      .db.selectFrom('orders')
      .select(['status', 'rider_id', 'assigned_to'])
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()

  return {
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
  }
}
