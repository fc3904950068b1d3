import type { LiveOrder } from '@/service/contract/live'

/** "2030-06-01 18:00" as a listener hears a date: "6月1日18:00"; any other text as it is. */
export function spokenTime(mealTime: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})\s+(\d{1,2}:\d{2})/.exec(mealTime.trim())
  return m ? `${Number(m[1])}月${Number(m[2])}日${m[3]}` : mealTime.trim()
}

/** "360.00" -> "360", "88.50" -> "88.5": amounts as they are said. */
export function spokenYuan(amount: string): string {
  const n = Number(amount)
  return Number.isFinite(n) ? String(Math.round(n * 100) / 100) : amount
}

/** The spoken line of a new-order alert: "您有新的订单，6月1日18:00，收益360元". */
export function spokenAlert(
  kind: 'new' | 'assigned',
  order: Pick<LiveOrder, 'meal_time' | 'rider_profit'>,
): string {
  const parts = [kind === 'assigned' ? '您有新的指派订单' : '您有新的订单']
  if (order.meal_time?.trim()) parts.push(spokenTime(order.meal_time))
  if (Number(order.rider_profit) > 0) parts.push(`收益${spokenYuan(order.rider_profit)}元`)
  return parts.join('，')
}
