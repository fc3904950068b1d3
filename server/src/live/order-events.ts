import { toOrderRow } from '../presenters/orders'
import type { HubEvent } from './hub'
import type { Signal } from './signals'

/** The live events a committed change leads to. */
export function eventsFor(s: Signal): HubEvent[] {
  if (s.kind === 'announcement') return [{ kind: 'announcement', aid: s.aid, title: s.title }]
  const o = s.order
  const sn = o.order_sn
  const hall = (except: number[]): HubEvent => ({
    kind: 'hall',
    order: toOrderRow(o),
    lat: o.lat,
    lng: o.lng,
    except,
  })
  switch (s.action) {
    case 'place':
      // A direct booking is his order already (awaiting payment), not one to grab.
      return o.status === '1' && o.rider_id === 0 && o.assigned_to === 0 ? [hall([])] : []
    case 'refuse':
      // Back in the hall for everyone but the chef who refused it.
      return [hall(s.chefId ? [s.chefId] : [])]
    case 'assign':
      return [
        {
          kind: 'closed',
          orderSn: sn,
          reason: 'assigned',
          to: 0,
          by: o.assigned_to,
          except: [o.assigned_to],
        },
        { kind: 'assigned', chefId: o.assigned_to, order: toOrderRow(o), lat: o.lat, lng: o.lng },
      ]
    case 'take':
      return [
        {
          kind: 'closed',
          orderSn: sn,
          reason: 'taken',
          to: o.assigned_to,
          by: o.rider_id,
          except: [],
        },
      ]
    // His day changes with them: the next order, today's income (the confirmation).
    case 'pay':
    case 'confirm':
    case 'evaluate':
      return o.rider_id ? [{ kind: 'changed', chefId: o.rider_id, orderSn: sn, status: o.status }] : []
    case 'customerCancel': {
      const owner = o.rider_id || o.assigned_to
      if (owner) return [{ kind: 'cancelled', chefId: owner, orderSn: sn }]
      return [{ kind: 'closed', orderSn: sn, reason: 'cancelled', to: 0, by: 0, except: [] }]
    }
    default:
      return []
  }
}
