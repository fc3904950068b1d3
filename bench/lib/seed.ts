import type { Service } from './service'

export interface OrderSeed {
  /** Where the orders lie; each is scattered within about a kilometre of it. */
  near: { lat: number; lng: number }
  /** Every n-th order is booked directly with `directTo` (a chef's mobile) and so never shows in the hall. */
  directEvery?: number
  directTo?: string
  concurrency?: number
}

function mealTime(daysAhead: number, hour: number): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000 + 8 * 3_600_000)
  return `${d.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00`
}

/** The `place-order` body of the n-th order of a seed: a customer's booking near `near`. */
export function orderBody(n: number, near: OrderSeed['near']): Record<string, unknown> {
  return {
    real_name: ['王女士', '李先生', '陈女士', '赵先生'][n % 4],
    mobile: `139057${String(10000 + (n % 90000)).slice(-5)}`,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address_detail: `文三路${(n % 500) + 1}号${(n % 30) + 1}幢`,
    lat: (near.lat + (((n * 37) % 200) - 100) / 10_000).toFixed(6),
    lng: (near.lng + (((n * 53) % 200) - 100) / 10_000).toFixed(6),
    meal_time: mealTime((n % 6) + 1, n % 2 ? 12 : 18),
    diners_num: 2 + (n % 5),
    foodstyle_id: String((n % 3) + 1),
    foodstyle_name: ['浙菜', '川菜', '粤菜'][n % 3],
    remark: n % 3 ? '' : '家里有老人，口味偏清淡',
    rider_profit: (200 + (n % 100)).toFixed(2),
    payable_money: '300.00',
  }
}

/**
 * Places `count` orders as customers do, through the operator command; returns the order numbers of the
 * open ones (those in the hall), newest last.
 */
export async function placeOrders(svc: Service, count: number, seed: OrderSeed): Promise<string[]> {
  const open: string[] = []
  let next = 0
  const one = async (n: number) => {
    const direct = seed.directEvery && seed.directTo && n % seed.directEvery === seed.directEvery - 1
    const { order_sn } = await svc.ops<{ order_sn: string }>('place-order', {
      ...orderBody(n, seed.near),
      ...(direct ? { rider_mobile: seed.directTo } : {}),
    })
    if (!direct) open.push(order_sn)
  }
  const worker = async () => {
    while (next < count) await one(next++)
  }
  await Promise.all(Array.from({ length: seed.concurrency ?? 8 }, worker))
  return open
}

/** Creates approved chefs taking orders, each with a session; returns their tokens. */
export async function createChefs(svc: Service, count: number, prefix = '1370000'): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    const mobile = prefix + String(i).padStart(11 - prefix.length, '0')
    const { token } = await svc.ops<{ token: string }>('create-chef', {
      mobile,
      cert_status: '1',
      open_status: '1',
    })
    tokens.push(token)
  }
  return tokens
}
