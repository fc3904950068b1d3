import type { LiveOrder } from '@/service/contract/live'

/** How long an alert stays up by itself. */
export const ALERT_SECONDS = 30

export interface AlertItem {
  kind: 'new' | 'assigned'
  order: LiveOrder
  /** When it goes by itself (ms since the epoch). */
  until: number
}

/** Alerts wait their turn, oldest first; the same order again replaces its earlier alert in place. */
export function enqueue(queue: AlertItem[], item: AlertItem): AlertItem[] {
  const at = queue.findIndex((a) => a.order.order_sn === item.order.order_sn)
  if (at < 0) return [...queue, item]
  return queue.map((a, i) => (i === at ? item : a))
}

export function withoutOrder(queue: AlertItem[], orderSn: string): AlertItem[] {
  return queue.filter((a) => a.order.order_sn !== orderSn)
}

/** Those still within their time. */
export function unexpired(queue: AlertItem[], now: number): AlertItem[] {
  return queue.filter((a) => a.until > now)
}

export function secondsLeft(item: AlertItem | undefined, now: number): number {
  return item ? Math.max(0, Math.ceil((item.until - now) / 1000)) : 0
}

/** What a chef is told when the order of the alert on his screen goes to someone else or away. */
export const GONE_TEXT = {
  taken: '手慢了，订单已被其他师傅接走',
  assigned: '手慢了，订单已被指派给其他师傅',
  cancelled: '订单已被用户取消',
} as const
