import type { GeoAddress } from '@/platform/location'
import type { OrderAction } from './order-status'

const CHECK_IN_PAGES: Partial<Record<OrderAction, string>> = {
  start: '/pages/homePage/StartService/StartService',
  complete: '/pages/homePage/Confirmcompletion/Confirmcompletion',
}

/** The check-in screen of an action with the order in its query; undefined for the other actions. */
export function checkInPage(action: OrderAction, orderSn: string): string | undefined {
  const page = CHECK_IN_PAGES[action]
  return page && `${page}?orderSn=${encodeURIComponent(orderSn)}`
}

/** The longest remark of an arrival or completion check-in. */
export const REMARK_MAX = 30

/** The check-in address: city, district, street and point of interest run together, missing parts skipped. */
export function checkInAddress(a: GeoAddress | undefined): string {
  if (!a) return ''
  return [a.city, a.district, a.street, a.poiName].filter(Boolean).join('')
}
