import type { GeoAddress, LocationProblem, Position } from '@/domain/common/place'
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

/** A found position as text, for when the map service names no address (no key, offline). */
export function positionText(p: Position): string {
  return `已定位（纬度${p.latitude.toFixed(6)}，经度${p.longitude.toFixed(6)}）`
}

/** What the check-in shows and sends as its address: the geocoded one, else the position itself. */
export function checkInText(found: GeoAddress | undefined, p: Position | undefined): string {
  const named = checkInAddress(found)
  return named || (p ? positionText(p) : '')
}

/** Why the phone gave no position, as the chef reads it (the hall's "未开启", a check-in without one). */
export const POSITION_PROBLEM_TEXTS: Record<LocationProblem, string> = {
  insecure: '当前网址不是安全连接，浏览器不提供位置：请用 https:// 开头的地址打开',
  denied: '未获得定位权限：请在浏览器或手机的设置中允许本应用使用位置',
  unavailable: '暂时无法获取位置：请打开手机的定位服务，或到开阔处再试',
}

/** What the check-in asks before it goes out without a position. */
export const NO_POSITION_CONFIRM = '本次打卡没有位置信息，平台会将其标记待核实。仍要提交吗？'
