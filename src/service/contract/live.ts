// Messages on the live socket (/socket/), both ways. The client sends its token in the first message
// (never in the address) and its position whenever the phone gives one; the service pushes order events.
import type { Static } from 'typebox'
import { Type } from './type'
import type { OrderRow } from './orders'

const Coordinate = (description: string, min: number, max: number) =>
  Type.Number({ description, minimum: min, maximum: max })

/** What the client may send; anything else closes the socket. */
export const LiveClientMessage = Type.Union([
  Type.Object({ type: Type.Literal('auth'), token: Type.String({ minLength: 1, maxLength: 200 }) }),
  /** GCJ-02, as the phone's location service gives it. */
  Type.Object({
    type: Type.Literal('position'),
    lat: Coordinate('纬度', -90, 90),
    lng: Coordinate('经度', -180, 180),
  }),
  Type.Object({ type: Type.Literal('ping') }),
])
export type LiveClientMessage = Static<typeof LiveClientMessage>

/** What an alert and a card need of an order; `distance` (metres) from the chef's last position, if known. */
export type LiveOrder = OrderRow & { distance?: number }

/** Why an order left the hall or the chef's reach. */
export type ClosedReason = 'taken' | 'assigned' | 'cancelled'

export type LiveServerMessage =
  | { type: 'ready' }
  | { type: 'pong' }
  /** A new order in the hall that this chef may take. */
  | { type: 'order.new'; order: LiveOrder }
  /** The platform assigned an order to this chef. */
  | { type: 'order.assigned'; order: LiveOrder }
  /** The order is no longer open to this chef; `yours` when he is the one who took it. */
  | { type: 'order.closed'; order_sn: string; reason: ClosedReason; yours: boolean }
  /** The customer cancelled an order of this chef. */
  | { type: 'order.cancelled'; order_sn: string }
  /** The customer moved an order of this chef on (paid, confirmed the service, evaluated it). */
  | { type: 'order.changed'; order_sn: string; status: string }
  | { type: 'announcement'; aid: number; title: string }
