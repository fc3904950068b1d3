import type { LiveServerMessage } from '../../../src/service/contract/live'
import { distanceMetres } from '../../../src/domain/order/distance'
import type { HubEvent } from './hub'

// Who may see an event: decided per socket from its chef, his last position and his standing now.

export interface Position {
  lat: number
  lng: number
}

export interface Listener {
  chefId: number
  /** Last position the phone sent on this socket (GCJ-02). */
  position?: Position
}

export interface ChefStanding {
  approved: boolean
  /** Approved and taking orders. */
  open: boolean
}

/** Great-circle distance in metres, as the hall cards measure it, so an alert and a card agree. */
export function distanceM(a: Position, b: Position): number {
  return distanceMetres({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng })
}

/** An order's stored position; orders placed without one have empty texts. */
export function orderPosition(lat: string, lng: string): Position | undefined {
  if (lat.trim() === '' || lng.trim() === '') return undefined
  const p = { lat: Number(lat), lng: Number(lng) }
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined
}

function distanceTo(who: Listener, lat: string, lng: string): number | undefined {
  const at = orderPosition(lat, lng)
  return at && who.position ? Math.round(distanceM(who.position, at)) : undefined
}

/** Whether delivering this event needs the chefs' standing from the database. */
export function needsStanding(e: HubEvent): boolean {
  return e.kind === 'hall' || (e.kind === 'closed' && e.to === 0)
}

/** The chefs an event can concern at all, before standing and distance (undefined: any chef). */
export function addressee(e: HubEvent): number | undefined {
  if (e.kind === 'assigned' || e.kind === 'cancelled' || e.kind === 'changed') return e.chefId
  if (e.kind === 'closed' && e.to !== 0) return e.to
  return undefined
}

/**
 * The message this socket's chef gets for an event, or none. A new hall order goes only to an approved
 * chef taking orders whose last position lies within `radiusM` of the order's; without either position
 * nobody can tell, so nobody is alerted (the hall still lists it).
 */
export function messageFor(
  e: HubEvent,
  who: Listener,
  standing: ChefStanding | undefined,
  radiusM: number,
): LiveServerMessage | undefined {
  const to = addressee(e)
  if (to !== undefined && to !== who.chefId) return undefined
  switch (e.kind) {
    case 'hall': {
      if (!standing?.open || e.except.includes(who.chefId)) return undefined
      const distance = distanceTo(who, e.lat, e.lng)
      if (distance === undefined || distance > radiusM) return undefined
      return { type: 'order.new', order: { ...e.order, distance } }
    }
    case 'assigned': {
      // Given to him by name: wherever he is.
      const distance = distanceTo(who, e.lat, e.lng)
      return { type: 'order.assigned', order: distance === undefined ? e.order : { ...e.order, distance } }
    }
    case 'closed':
      if (e.to === 0 && !standing?.approved) return undefined
      if (e.except.includes(who.chefId)) return undefined
      return { type: 'order.closed', order_sn: e.orderSn, reason: e.reason, yours: e.by === who.chefId }
    case 'cancelled':
      return { type: 'order.cancelled', order_sn: e.orderSn }
    case 'changed':
      return { type: 'order.changed', order_sn: e.orderSn, status: e.status }
    case 'announcement':
      return { type: 'announcement', aid: e.aid, title: e.title }
  }
}
