import type { OrderRow } from '../../../src/service/contract'
import type { ClosedReason } from '../../../src/service/contract/live'

// The hub carries live events between the service instances; each instance delivers them to the sockets
// it holds itself. Events are small (an order's card fields at most) so that any transport fits them,
// PostgreSQL's NOTIFY (8,000 bytes a payload) included.

/** An event and whom it is for; each instance decides per socket whether its chef may see it. */
export type HubEvent =
  /** A new open order in the hall: approved chefs taking orders near it, except those listed. */
  | { kind: 'hall'; order: OrderRow; lat: string; lng: string; except: number[] }
  /** An order assigned to one chef. */
  | { kind: 'assigned'; chefId: number; order: OrderRow; lat: string; lng: string }
  /**
   * An order left the hall (`to` 0: every approved chef may have it on screen) or one chef's reach
   * (`to` his id). `by` is the chef who took or was given it, if any.
   */
  | { kind: 'closed'; orderSn: string; reason: ClosedReason; to: number; by: number; except: number[] }
  /** The customer cancelled an order of this chef. */
  | { kind: 'cancelled'; chefId: number; orderSn: string }
  /** The customer moved an order of this chef on (paid, confirmed, evaluated). */
  | { kind: 'changed'; chefId: number; orderSn: string; status: string }
  | { kind: 'announcement'; aid: number; title: string }

export type HubListener = (event: HubEvent) => void | Promise<void>

/**
 * Publish/subscribe across service instances. `publish` reaches every subscriber of every instance, this
 * one included, once each, in the order published by one instance.
 */
export interface EventHub {
  publish(event: HubEvent): Promise<void>
  subscribe(listener: HubListener): () => void
  close(): Promise<void>
}

/** One instance alone (SQLite): subscribers in this process. Delivery is asynchronous, as over a network. */
export function memoryHub(onError: (err: unknown) => void = () => {}): EventHub {
  const listeners = new Set<HubListener>()
  let closed = false
  return {
    async publish(event) {
      if (closed) return
      // A copy, as a real transport would give: no subscriber shares the publisher's objects.
      const payload = JSON.stringify(event)
      setImmediate(() => {
        for (const l of listeners) {
          try {
            Promise.resolve(l(JSON.parse(payload) as HubEvent)).catch(onError)
          } catch (err) {
            onError(err)
          }
        }
      })
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async close() {
      closed = true
      listeners.clear()
    },
  }
}
