import type { LiveServerMessage } from '@/service/contract/live'

// Who listens to the live messages (the alert, screens that refresh themselves). Kept apart from the
// connection so a screen that only listens does not bring the socket code with it.

export type LiveListener = (m: LiveServerMessage) => void

const listeners = new Set<LiveListener>()

export function onLiveMessage(listener: LiveListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export function dispatch(m: LiveServerMessage): void {
  for (const l of [...listeners]) {
    try {
      l(m)
    } catch (err) {
      console.error('[live]', err)
    }
  }
}
