// A check-in as the phone keeps it from the tap until the service has answered: taken with its time and
// position at the tap, sent (again, after a lost answer) with the same key, in the order of the taps.
import type { TransportFailure } from '@/service/client'
import type { Loose } from '@/service/contract'

export type CheckInKind = 'start' | 'complete'

/** What the order shows of a check-in kept on the phone. */
export const PENDING_TEXT = '已记录，联网后自动提交'

export const KIND_TEXT: Record<CheckInKind, string> = { start: '开始服务', complete: '确认完成' }

export interface KeptCheckIn {
  /** The check-in's key, sent with it every time: the service records it once. */
  key: string
  /** Tap order. */
  seq: number
  /** The chef who tapped: only his session sends it. */
  userId: string
  kind: CheckInKind
  orderSn: string
  address: string
  remark: string
  lat: number | ''
  lng: number | ''
  /** When it was tapped (unix seconds, the phone's clock). */
  capturedAt: number
}

/** A kept check-in the service refused when it was sent later: shown on its order until dismissed. */
export interface CheckInRefusal {
  key: string
  userId: string
  orderSn: string
  kind: CheckInKind
  msg: string
}

/** A new key: 128 random bits as hex (the browser's `randomUUID` needs a secure page; this does not). */
export function newCheckInKey(random: (bytes: Uint8Array) => Uint8Array): string {
  const hex = [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
  return 'ci-' + hex
}

/** The parameters of the check-in's endpoint, the same on every send. */
export function arrivalParams(c: KeptCheckIn) {
  return {
    order_sn: c.orderSn,
    lat: c.lat,
    lng: c.lng,
    reach_address: c.address,
    reach_remark: c.remark,
    idempotency_key: c.key,
    captured_at: c.capturedAt,
  }
}

export function completionParams(c: KeptCheckIn) {
  return {
    order_sn: c.orderSn,
    lat: c.lat,
    lng: c.lng,
    complete_address: c.address,
    complete_reamrk: c.remark,
    idempotency_key: c.key,
    captured_at: c.capturedAt,
  }
}

/** This chef's kept check-ins in tap order. */
export function inLine(items: readonly KeptCheckIn[], userId: string): KeptCheckIn[] {
  return items.filter((c) => c.userId === userId).sort((a, b) => a.seq - b.seq)
}

/**
 * A failure after which the check-in may still get through: no network, a time-out, the service or a
 * gateway down or busy, a body that is not the service's (a captive portal). Another status never will.
 */
export function mayGetThrough(f: TransportFailure): boolean {
  if (f.offline || f.timeout || f.badBody || f.status === undefined) return true
  return f.status >= 500 || f.status === 408 || f.status === 429
}

/**
 * The status the order will have once its kept check-ins are accepted: the actions offered follow it, so
 * a chef whose arrival is kept can check out, and nobody checks in twice. The header keeps the real one.
 */
export function statusAfter(status: Loose, kept: readonly CheckInKind[]): Loose {
  const s = String(status ?? '')
  if (kept.includes('complete') && (s === '3' || s === '4')) return '5'
  if (kept.includes('start') && s === '3') return '4'
  return status
}
