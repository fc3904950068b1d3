import type { Selectable } from 'kysely'
import type { OrdersTable } from '../db/tables/orders'

// What the rest of the service tells the live layer, in-process and after the change is committed. Keyed
// by the database handle, so that several apps in one process (tests) never hear each other.

export type Signal =
  | {
      kind: 'order'
      /** A life-cycle action, or "place" for a new order. */
      action: string
      /** The order as it is after the change. */
      order: Selectable<OrdersTable>
      /** The chef who acted (take, refuse) or was given the order (assign). */
      chefId?: number
    }
  | { kind: 'announcement'; aid: number; title: string }

type Listener = (s: Signal) => void

const listeners = new WeakMap<object, Set<Listener>>()

export function onSignal(db: object, listener: Listener): () => void {
  let set = listeners.get(db)
  if (!set) listeners.set(db, (set = new Set()))
  set.add(listener)
  return () => void set.delete(listener)
}

/** Never throws: a live alert that cannot be sent must not undo or fail the change it reports. */
export function signal(db: object, s: Signal): void {
  for (const l of listeners.get(db) ?? []) {
    try {
      l(s)
    } catch (err) {
      console.error('[live] signal listener failed', err)
    }
  }
}
