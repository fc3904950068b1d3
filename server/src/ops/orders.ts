/*
 * Lets an operator play the customer and the platform in an order's life, from placing it to
 * settling the chef's earnings. Small readers at the top turn loose body fields into checked
 * values, and `newOrderFrom` combines them into a new order. Later steps go through `apply`, which
 * takes the name of the transition, the order number and its data. Amounts arrive in yuan and are
 * kept in fen. Only `place-order` signals from here.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { fenToYuan, yuanToFen } from '../lib/money'
import { settleEarnings } from '../ledger/settle'
import { apply } from '../orders/lifecycle'
import { openForOrders } from '../repositories/onboarding'
import * as orders from '../repositories/orders'
import { checkInsOf } from '../presenters/operator'
import { signal } from '../live/signals'
import { asText } from './args'
import { normalizeText } from '../schemas/normalize'
import { accountOf, address, pictures } from './checks'
import { field, may, need, opsCommand } from './command'

type Body = Record<string, unknown>

/** A required field of the order that is one line (names, addresses, times). */
const line = (b: Body, name: string): string => normalizeText(field(b, name), 'line')

/**
 * Reads an optional one-line field, with '' for missing or null; `remark` alone may keep several
 * lines. The length is measured after normalizing and in code points, so an emoji outside the
 * basic plane counts once.
 */
const opt = (b: Body, name: string, max = 200): string => {
  const v = b[name]
  if (v === undefined || v === null) return ''
  const s = normalizeText(asText(v), name === 'remark' ? 'lines' : 'line')
  if ([...s].length > max) throw new BizError(`字段 ${name} 过长`)
  return s
}

/** An amount of the order in fen, within the bound of one order (MAX_ORDER_AMOUNT). */
function fen(b: Body, name: string, maxFen: number): number {
  const v = b[name]
  // 350.50 yuan becomes 35050 fen. Missing, null and unreadable amounts all end as undefined and
  // share one error with negative ones; zero is accepted.
  const f = v === undefined || v === null ? undefined : yuanToFen(v as string | number)
  if (f === undefined || f < 0) throw new BizError(`字段 ${name} 应为金额（元，最多两位小数）`)
  if (f > maxFen) throw new BizError(`字段 ${name} 超过单笔上限 ${fenToYuan(maxFen)} 元`)
  return f
}

/**
 * An empty result is allowed, since an order may have no position. Otherwise the text must be
 * plain decimal: `30.2741` passes, while `30.` and `1e2` are refused. It stays a string, so no
 * digits are lost to rounding.
 */
function coordinate(b: Body, name: string): string {
  const s = opt(b, name, 20)
  if (s && !/^-?\d{1,3}(\.\d{1,15})?$/.test(s)) throw new BizError(`字段 ${name} 应为坐标`)
  return s
}

function star(b: Body, name: string): number {
  // A missing field gives NaN and null gives 0, so both are refused without a separate check; `4`
  // passes as text or number, 4.5 does not.
  const n = Number(b[name])
  if (!Number.isInteger(n) || n < 1 || n > 5) throw new BizError(`字段 ${name} 应为 1 到 5 的整数`)
  return n
}

/**
 * Shared by the commands that name a chef by mobile while the code they call wants an id.
 */
const chefId = async (db: Kysely<Database>, mobile: string) => (await accountOf(db, mobile)).id

/** Reads a new order as a customer places it; a `meal` object makes it a package order. */
export async function newOrderFrom(db: Kysely<Database>, b: Body, maxFen: number): Promise<orders.NewOrder> {
  const mobile = field(b, 'mobile')
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new BizError('字段 mobile 应为手机号')
  // Everything is checked before the package row is written, so a refused order leaves nothing behind.
  const meal = b.meal as Body | undefined
  // Only built here, not stored. The insert waits until the rest of the order has been read,
  // because any reader below may still throw.
  const newMeal =
    meal && typeof meal === 'object'
      ? {
          title: line(meal, 'title'),
          thumb: address(meal, 'thumb'),
          price_fen: fen(meal, 'price', maxFen),
          fooddigit_id: opt(meal, 'fooddigit_id', 20),
          fooddigit_name: opt(meal, 'fooddigit_name', 40),
        }
      : undefined
  // Stays null when a new `meal` is given, which takes precedence over `meal_id`; the existing
  // package is then not looked up.
  let mealId: number | null = null
  if (!newMeal && b.meal_id !== undefined) {
    const row = await db
      .selectFrom('meals')
      .select('id')
      .where('id', '=', Number(b.meal_id))
      .executeTakeFirst()
    if (!row) throw new BizError('套餐不存在')
    mealId = row.id
  }
  // Defaults to 1 when missing or null. Fractions are refused as well as numbers outside 1 to 100.
  const diners = Number(b.diners_num ?? 1)
  if (!Number.isInteger(diners) || diners < 1 || diners > 100)
    throw new BizError('字段 diners_num 应为 1 到 100 的整数')
  const riderMobile = opt(b, 'rider_mobile', 11)
  // Building this object runs the remaining checks, including the lookup of the booked chef, so
  // they too come before the insert. A `customer_id` that is not a number falls back to 0, and
  // without a `rider_mobile` the order has no `rider_id`.
  const order: orders.NewOrder = {
    order_type: mealId ? '2' : '1',
    real_name: line(b, 'real_name'),
    mobile,
    province: opt(b, 'province', 20),
    city: opt(b, 'city', 20),
    area: opt(b, 'area', 20),
    address_detail: line(b, 'address_detail'),
    lat: coordinate(b, 'lat'),
    lng: coordinate(b, 'lng'),
    meal_time: line(b, 'meal_time'),
    diners_num: diners,
    foodstyle_id: opt(b, 'foodstyle_id', 40),
    foodstyle_name: opt(b, 'foodstyle_name', 60),
    meal_id: mealId,
    remark: opt(b, 'remark', 200),
    rider_profit_fen: fen(b, 'rider_profit', maxFen),
    payable_money_fen: fen(b, 'payable_money', maxFen),
    customer_id: Number(b.customer_id ?? 0) || 0,
    rider_id: riderMobile ? await chefId(db, riderMobile) : undefined,
  }
  // The order above was built with a null `meal_id` and type '1', so both are set once the package
  // has its id. Changing only one would leave an order whose type disagrees with its package.
  if (newMeal) {
    const row = await db.insertInto('meals').values(newMeal).returning('id').executeTakeFirstOrThrow()
    order.meal_id = row.id
    order.order_type = '2'
  }
  return order
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'open-for-orders', {
    group: 'platform',
    summary: '把该账号设为已认证且开启接单的师傅（演示、浏览器测试）',
    params: [need('mobile', '师傅手机号')],
    handler: async ({ body, db }) => {
      // The chef is resolved first, so nothing is opened if the lookup throws.
      await openForOrders(db, await chefId(db, field(body, 'mobile')))
      return null
    },
  })

  opsCommand(app, 'place-order', {
    group: 'orders',
    summary: '代顾客下单，返回 order_sn；带 rider_mobile 为直接预约该师傅',
    params: [
      need('real_name', '顾客姓名'),
      need('mobile', '顾客手机号'),
      may('province', '省'),
      may('city', '市'),
      may('area', '区'),
      need('address_detail', '详细地址'),
      may('lat', '纬度'),
      may('lng', '经度'),
      need('meal_time', '用餐时间，如 2027-06-01 18:00'),
      may('diners_num', '用餐人数，1 到 100，缺省 1'),
      may('foodstyle_id', '菜系编号'),
      may('foodstyle_name', '菜系名称'),
      may('remark', '备注'),
      need('rider_profit', '师傅收益（元）'),
      need('payable_money', '订单金额（元）'),
      may('meal', '套餐 {title, thumb, price, fooddigit_id, fooddigit_name}（JSON）'),
      may('meal_id', '已有套餐的编号'),
      may('customer_id', '顾客编号'),
      may('rider_mobile', '直接预约的师傅手机号'),
    ],
    examples: [
      "place-order real_name=王女士 mobile=13905710001 city=杭州市 address_detail=文三路90号 meal_time='2027-06-01 18:00' rider_profit=350.50 payable_money=500.00",
    ],
    handler: async ({ body, db, settings }) => {
      // `newOrderFrom` finishes before `placeOrder` starts, and it receives the per-order limit
      // from the settings, which bounds the package price, the chef's profit and the payable
      // amount alike.
      const order_sn = await orders.placeOrder(db, await newOrderFrom(db, body, settings.maxOrderFen))
      // `placeOrder` answers only the number, while the signal needs the whole order, so it is
      // read back.
      const placed = await orders.findOrder(db, order_sn)
      if (placed) signal(db, { kind: 'order', action: 'place', order: placed })
      return { order_sn }
    },
  })

  opsCommand(app, 'assign-order', {
    group: 'orders',
    summary: '平台把待接单的订单指派给该师傅',
    params: [need('order_sn', '订单号'), need('mobile', '师傅手机号')],
    handler: async ({ body, db }) => {
      // Both arguments are evaluated before `apply` runs: a missing order number or a failed chef
      // lookup leaves the order as it was.
      await apply(db, 'assign', field(body, 'order_sn'), { chefId: await chefId(db, field(body, 'mobile')) })
      return null
    },
  })

  opsCommand(app, 'pay-order', {
    group: 'orders',
    summary: '顾客支付待支付的订单（0/2 -> 3）',
    params: [need('order_sn', '订单号')],
    handler: async ({ body, db }) => {
      await apply(db, 'pay', field(body, 'order_sn'), {})
      return null
    },
  })

  opsCommand(app, 'customer-cancel-order', {
    group: 'orders',
    summary: '顾客取消尚未开始服务的订单',
    params: [need('order_sn', '订单号'), may('reason', '取消原因，缺省“用户取消”')],
    handler: async ({ body, db }) => {
      // `||` also replaces an empty reason, not just a missing one, so the cancellation is stored
      // with some text.
      await apply(db, 'customerCancel', field(body, 'order_sn'), {
        reason: opt(body, 'reason', 64) || '用户取消',
      })
      return null
    },
  })

  opsCommand(app, 'confirm-order', {
    group: 'orders',
    summary: '顾客确认服务完成（5 -> 6），师傅收益转为冻结金额',
    params: [need('order_sn', '订单号')],
    handler: async ({ body, db }) => {
      await apply(db, 'confirm', field(body, 'order_sn'), {})
      return null
    },
  })

  opsCommand(app, 'evaluate-order', {
    group: 'orders',
    summary: '顾客评价（6 -> 7）',
    params: [
      need('order_sn', '订单号'),
      need('taste_star', '口味 1-5'),
      need('appearance_star', '菜品外观 1-5'),
      need('attitude_star', '服务态度 1-5'),
      may('content', '评价内容，最多 500 字'),
      may('images', '图片地址，JSON 列表或逗号分隔，最多 9 张'),
      may('user_nickname', '顾客昵称，缺省“匿名用户”'),
      may('avatar', '顾客头像：/upload/、/static/ 或 http(s) 地址'),
    ],
    handler: async ({ body, db }) => {
      // At most nine pictures. This and the stars, text and avatar below are read before `apply`
      // is called, so one bad field means no evaluation is recorded.
      const images = pictures(body, 'images', 9)
      await apply(db, 'evaluate', field(body, 'order_sn'), {
        taste_star: star(body, 'taste_star'),
        appearance_star: star(body, 'appearance_star'),
        attitude_star: star(body, 'attitude_star'),
        content: opt(body, 'content', 500),
        images,
        user_nickname: opt(body, 'user_nickname', 40) || '匿名用户',
        avatar: address(body, 'avatar'),
      })
      return null
    },
  })

  opsCommand(app, 'check-ins', {
    group: 'orders',
    summary:
      '订单的到达与完成打卡：地址、位置、距离、标记，手机打卡时间 captured_at 与服务收到时间 received_at',
    params: [need('order_sn', '订单号')],
    handler: async ({ body, db }) => {
      const o = await orders.findOrder(db, field(body, 'order_sn'))
      // Without this check a mistyped number would fail on reading `o.order_sn` instead of giving
      // the operator a clear message.
      if (!o) throw new BizError('订单不存在')
      return { order_sn: o.order_sn, status: o.status, ...checkInsOf(o) }
    },
  })

  opsCommand(app, 'settle-earnings', {
    group: 'money',
    summary: '已确认订单的冻结收益结算到可提现余额（缺省为全部师傅）',
    params: [may('mobile', '只结算这位师傅')],
    handler: async ({ body, db }) => {
      // An empty `mobile` counts as missing: the chef id is then undefined and the settlement
      // covers all chefs. Keep this in mind when a script fills the field from a variable.
      const mobile = opt(body, 'mobile', 11)
      return settleEarnings(db, mobile ? await chefId(db, mobile) : undefined)
    },
  })
}
