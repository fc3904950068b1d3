import type { PushKind } from '../db/tables/push'
import type { OrderRow } from '../../../src/service/contract'

// One interface for every way a phone is woken: Web Push (the installed app in the browser), FCM (the
// Android shell) and APNs (the iOS shell); tests give their own.

/** Where one device is reached. */
export interface PushTarget {
  kind: PushKind
  endpoint: string
  p256dh: string
  auth: string
}

/** An order alert as a notification: what it says, and which order a tap opens. */
export interface OrderPush {
  /** "new": a hall order near him; "assigned": given to him; "reminder": his service is about to start. */
  kind: 'new' | 'assigned' | 'reminder'
  title: string
  body: string
  order: OrderRow
  /** The page a tap opens (the order's details). */
  url: string
}

/** "gone": the push service no longer knows the device (404/410), so its subscription goes. */
export type PushOutcome = 'sent' | 'gone' | 'failed'

export interface PushSender {
  send(target: PushTarget, push: OrderPush): Promise<PushOutcome>
}

export type PushSenders = Partial<Record<PushKind, PushSender>>

/** How long a push service keeps an alert for a phone that is offline: an older order alert is stale. */
export const PUSH_TTL_S = 600
/** A push service that has not answered by then counts as failed. */
export const PUSH_TIMEOUT_MS = 10_000

export function outcomeOf(status: number): PushOutcome {
  if (status === 404 || status === 410) return 'gone'
  return status >= 200 && status < 300 ? 'sent' : 'failed'
}

/** The texts of an order's notification, as the hall card words them. */
export function orderPush(kind: 'new' | 'assigned', order: OrderRow): OrderPush {
  const lines = [`用餐时间：${order.meal_time}`, `服务地址：${order.address}`]
  if (Number(order.rider_profit) > 0) lines.push(`收益：￥${order.rider_profit}`)
  return {
    kind,
    title: kind === 'assigned' ? '新的指派订单' : '新订单',
    body: lines.join('\n'),
    order,
    url:
      '/pages/homePage/Orderdetails/Orderdetails?orderSn=' +
      encodeURIComponent(order.order_sn) +
      `&isZhi=${kind === 'assigned' ? '2' : '1'}`,
  }
}
