/*
 * Fills an empty orders table with sample meals, open orders for the hall and a history for the
 * demo chef. Orders enter through `placeOrder`, and the order number it returns is then pushed
 * through `apply` one event at a time, so each stage is reached by way of the earlier ones: take,
 * pay, reach, complete, confirm, evaluate. A counter shared by every placement varies address,
 * customer, price and time. The order of the calls therefore matters, both for the data produced
 * and for which earnings are ready when settlement runs.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { chinaDate } from '../lib/china-time'
import { now } from '../lib/clock'
import { settleEarnings } from '../ledger/settle'
import { apply } from '../orders/lifecycle'
import type { CheckIn } from '../orders/step'
import { findUserByMobile } from '../repositories/users'
import { placeOrder } from '../repositories/orders'

const DAY = 24 * 3600
const IMG = '/static/images/order/'

interface Place {
  area: string
  detail: string
  lat: string
  lng: string
}

// Real districts of Hangzhou with coordinates (GCJ-02) near the named streets.
const PLACES: Place[] = [
  { area: '西湖区', detail: '文三路90号东部软件园3号楼', lat: '30.278410', lng: '120.132690' },
  { area: '上城区', detail: '解放路138号湖滨银泰in77 B区', lat: '30.256970', lng: '120.168210' },
  { area: '拱墅区', detail: '莫干山路100号耀江国际大厦', lat: '30.285230', lng: '120.152630' },
  { area: '滨江区', detail: '江南大道3850号创新大厦', lat: '30.208250', lng: '120.211480' },
  { area: '余杭区', detail: '文一西路969号海创园', lat: '30.281250', lng: '120.022170' },
  { area: '西湖区', detail: '玉古路168号武林门公寓2单元', lat: '30.269560', lng: '120.130120' },
]

/**
 * Position matters: the index also picks the cuisine, so index 1 gives foodstyle_id "2" and 川菜.
 * Prices are in fen, 68800 being ¥688.
 */
const MEALS = [
  {
    title: '杭帮家宴四人套餐',
    thumb: IMG + 'meal-1.svg',
    price_fen: 68800,
    fooddigit_id: '1',
    fooddigit_name: '4菜1汤',
  },
  {
    title: '川味麻辣双人套餐',
    thumb: IMG + 'meal-2.svg',
    price_fen: 39800,
    fooddigit_id: '2',
    fooddigit_name: '3菜1汤',
  },
  {
    title: '粤式滋补六人套餐',
    thumb: IMG + 'meal-3.svg',
    price_fen: 128800,
    fooddigit_id: '3',
    fooddigit_name: '6菜2汤',
  },
]

/**
 * The index also sets customer_id (1000 to 1003), so a returning customer keeps one id. Four
 * customers against six places repeat a pairing only after 12 orders.
 */
const CUSTOMERS = [
  { real_name: '王女士', mobile: '13905710001' },
  { real_name: '陈先生', mobile: '13905710002' },
  { real_name: '李女士', mobile: '13905710003' },
  { real_name: '赵先生', mobile: '13905710004' },
]

/**
 * `daysAhead` may be zero or negative for meals today or in the past. The hour is written as
 * given, so callers pass China time; the order in service adds eight hours and reads the UTC hour,
 * which makes 10:30 UTC 18, whatever the server's time zone.
 */
function dinnerTime(daysAhead: number, hour: number): string {
  return `${chinaDate(now() + daysAhead * DAY)} ${String(hour).padStart(2, '0')}:00`
}

/** Demo orders: open ones in the Hangzhou hall, and the demo chef's own in every stage of the workflow. */
export default async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  // Checked before the meals go in, so a restart duplicates neither meals nor orders.
  if (await db.selectFrom('orders').select('id').limit(1).executeTakeFirst()) return
  // Filled in the order of MEALS, so one index finds both a meal and its row id.
  const mealIds: number[] = []
  for (const m of MEALS) {
    const row = await db.insertInto('meals').values(m).returning('id').executeTakeFirstOrThrow()
    mealIds.push(row.id)
  }

  // Inserting or moving a `place` call shifts the data of all later orders.
  let n = 0
  const place = async (
    opts: { meal?: number; rider?: number; ageDays?: number; remark?: string; mealTime?: string } = {},
  ) => {
    const i = n++
    const p = PLACES[i % PLACES.length]
    const c = CUSTOMERS[i % CUSTOMERS.length]
    const meal = opts.meal === undefined ? undefined : MEALS[opts.meal]
    // The third hall order has i = 2 and no meal: 29900 + 2 × 10000 = 49900 fen, of which the
    // chef's share is 34930.
    const payable = meal ? meal.price_fen : 29900 + (i % 3) * 10000
    return placeOrder(db, {
      order_type: meal ? '2' : '1',
      ...c,
      province: '浙江省',
      city: '杭州市',
      area: p.area,
      address_detail: p.detail,
      lat: p.lat,
      lng: p.lng,
      meal_time: opts.mealTime ?? dinnerTime((i % 4) + 1, i % 2 ? 12 : 18),
      diners_num: 2 + (i % 5),
      // A package's cuisine is the package's own; other bookings vary.
      foodstyle_id: String((opts.meal ?? i % 3) + 1),
      foodstyle_name: ['浙菜', '川菜', '粤菜'][opts.meal ?? i % 3],
      meal_id: meal ? mealIds[opts.meal!] : null,
      remark: opts.remark ?? (i % 2 ? '家里有老人，口味偏清淡' : ''),
      rider_profit_fen: Math.round(payable * 0.7),
      payable_money_fen: payable,
      customer_id: 1000 + (i % CUSTOMERS.length),
      created_at: now() - (opts.ageDays ?? 0) * DAY - i * 600,
    })
  }

  // The hall: open orders for any approved chef taking orders.
  for (const meal of [0, 1, undefined, 2, undefined]) await place({ meal, ageDays: 0 })

  const chef = await findUserByMobile(db, settings.demoMobile)
  // The hall orders stay even when the demo chef has no user row.
  if (!chef) return
  const id = chef.id
  const checkIn = (what: string): CheckIn & { chefId: number } => ({
    chefId: id,
    address: '杭州市西湖区文三路' + what,
    remark: what === '东部软件园' ? '已到达，开始备菜' : '',
    lat: '30.278410',
    lng: '120.132690',
  })

  // Assigned to him, awaiting his answer.
  await apply(db, 'assign', await place({ meal: 0, remark: '希望师傅提前半小时到' }), { chefId: id })

  // His own orders along the workflow.
  const awaitingPay = await place({ meal: 1, ageDays: 1 })
  await takeAs(db, id, awaitingPay)

  const toServe = await place({ meal: 0, ageDays: 1 })
  await takeAs(db, id, toServe)
  await apply(db, 'pay', toServe, {})

  // In service now: its meal is today, at this hour.
  const serving = await place({
    ageDays: 2,
    mealTime: dinnerTime(0, new Date((now() + 8 * 3600) * 1000).getUTCHours()),
  })
  await takeAs(db, id, serving)
  await apply(db, 'pay', serving, {})
  await apply(db, 'reach', serving, checkIn('东部软件园'))

  // Filled in loop order: index 0 is three days old, 1 four days, 2 six days. Each meal falls one
  // day after the order's age, so k = 3 gives two days ago.
  const completed: string[] = []
  for (const [k, meal] of [
    [3, 2],
    [4, 0],
    [6, 1],
  ] as const) {
    // Served on a day before today.
    const sn = await place({ meal, ageDays: k, mealTime: dinnerTime(1 - k, 18) })
    await takeAs(db, id, sn)
    await apply(db, 'pay', sn, {})
    await apply(db, 'reach', sn, checkIn('东部软件园'))
    await apply(db, 'complete', sn, checkIn('东部软件园'))
    completed.push(sn)
  }
  // One awaits the customer's confirmation, one is evaluated and settled, one awaits evaluation (still frozen).
  await apply(db, 'confirm', completed[2], {})
  await apply(db, 'evaluate', completed[2], {
    taste_star: 5,
    appearance_star: 4,
    attitude_star: 5,
    content: '师傅手艺很好，菜品摆盘精致，家里老人孩子都很喜欢，收拾得也很干净，下次还约！',
    images: [IMG + 'meal-1.svg', IMG + 'meal-3.svg'],
    user_nickname: '王女士',
    avatar: IMG + 'avatar.svg',
  })
  // Must stay between the evaluation and the next confirm: here completed[2] is his only confirmed
  // order.
  await settleEarnings(db, id)
  await apply(db, 'confirm', completed[1], {})

  // Cancelled straight after being taken, without a payment.
  const cancelled = await place({ ageDays: 5 })
  await takeAs(db, id, cancelled)
  await apply(db, 'cancel', cancelled, { chefId: id, reason: '临时有事', perDay: 0 })
}

/** Takes an open order for the demo chef (approved, taking orders), with no cap: seeding builds his history. */
async function takeAs(db: Kysely<Database>, chefId: number, orderSn: string) {
  await apply(db, 'take', orderSn, { chefId, maxInProgress: 0 }, { skipChecks: true })
}
