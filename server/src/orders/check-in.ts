import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { findOrder } from '../repositories/orders'

const EARTH_RADIUS_M = 6_371_008.8

/** Great-circle distance in metres between two positions in degrees (both GCJ-02, so the shift cancels). */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))))
}

const position = (lat: string, lng: string) => {
  if (lat === '' || lng === '') return undefined
  const p = { lat: Number(lat), lng: Number(lng) }
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180
    ? p
    : undefined
}

const spoken = (m: number) => (m >= 1000 ? `${(m / 1000).toFixed(1)}公里` : `${m}米`)

/** Why the operator should look at a check-in: none, no position sent, an order without one, too far. */
export type CheckInFlag = '' | 'no-position' | 'unlocated' | 'far'

/**
 * How far a check-in is from the order's address, and whether the operator should look at it. A check-in
 * without a position (location denied) is taken and marked; an arrival farther than `radiusM` is refused,
 * a completion that far is taken and marked. The order's address never changes, so reading it first is safe.
 */
export async function checkInPlan(
  db: Kysely<Database>,
  input: {
    orderSn: string
    chefId: number
    lat: string
    lng: string
    kind: 'reach' | 'complete'
    radiusM: number
  },
): Promise<{ distance: number; flag: CheckInFlag }> {
  const here = position(input.lat, input.lng)
  if (!here) return { distance: -1, flag: 'no-position' }
  const o = await findOrder(db, input.orderSn)
  // Not his, or gone: the life cycle refuses it with its own reason.
  if (!o || o.rider_id !== input.chefId) return { distance: -1, flag: '' }
  const there = position(o.lat, o.lng)
  if (!there) return { distance: -1, flag: 'unlocated' }
  const distance = distanceM(here, there)
  const far = input.radiusM > 0 && distance > input.radiusM
  if (far && input.kind === 'reach' && o.status === '3')
    throw new BizError(`您距离服务地址约${spoken(distance)}，请到达后再开始服务`)
  return { distance, flag: far ? 'far' : '' }
}
