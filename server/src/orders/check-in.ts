import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { chinaTime } from '../lib/china-time'
import { now } from '../lib/clock'
import { findOrder } from '../repositories/orders'
import { LIFECYCLE, apply } from './lifecycle'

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

/** How long ago, in words: "2小时", "90分钟". */
const span = (min: number) => (min % 60 === 0 ? `${min / 60}小时` : `${min}分钟`)

export const tooOldMessage = (capturedAt: number, maxAgeMin: number) =>
  `该打卡记录于${chinaTime(capturedAt)}，已超过${span(maxAgeMin)}，请重新打卡`

export interface CheckInRequest {
  kind: 'reach' | 'complete'
  chefId: number
  orderSn: string
  address: string
  remark: string
  lat: string
  lng: string
  /** The phone's key of this check-in; empty when it sent none. */
  key: string
  /** When the phone took it (unix seconds, as sent); empty: now. */
  capturedAt: string
}

const KEY_COLUMN = { reach: 'reach_key', complete: 'complete_key' } as const

/** This check-in (by its key) is already on his order: sent again after its answer was lost. */
async function alreadyRecorded(db: Kysely<Database>, r: CheckInRequest): Promise<boolean> {
  if (!r.key) return false
  const o = await findOrder(db, r.orderSn)
  return !!o && o.rider_id === r.chefId && o[KEY_COLUMN[r.kind]] === r.key
}

/**
 * Records an arrival or completion check-in, which the phone may have kept for a while without network:
 * its time is the one the phone took it at (no later than now, no older than `maxAgeMin`), and the service
 * keeps the time it arrived as well. A check-in whose key is already on the order was recorded before and
 * is answered as done; that is asked again after a refused change too, since the same check-in may have
 * been applied meanwhile by a request still under way when the phone sent it again.
 */
export async function recordCheckIn(
  db: Kysely<Database>,
  r: CheckInRequest,
  limits: { radiusM: number; maxAgeMin: number },
): Promise<void> {
  const step = LIFECYCLE[r.kind]
  const c = { chefId: r.chefId, address: r.address, remark: r.remark, lat: r.lat, lng: r.lng }
  step.validate?.(c)
  if (await alreadyRecorded(db, r)) return
  const t = now()
  const sent = r.capturedAt === '' ? t : Number(r.capturedAt)
  // A phone clock a little ahead is taken as now.
  const capturedAt = Math.min(sent, t)
  if (limits.maxAgeMin > 0 && t - capturedAt > limits.maxAgeMin * 60)
    throw new BizError(tooOldMessage(capturedAt, limits.maxAgeMin))
  try {
    const plan = await checkInPlan(db, { ...c, orderSn: r.orderSn, kind: r.kind, radiusM: limits.radiusM })
    await apply(db, r.kind, r.orderSn, { ...c, ...plan, capturedAt, key: r.key })
  } catch (err) {
    if (err instanceof BizError && (await alreadyRecorded(db, r))) return
    throw err
  }
}
