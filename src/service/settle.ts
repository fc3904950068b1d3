// Requests in flight, for work that should wait until a screen's own requests have answered: what it
// loads then does not compete with them for the network.

let inFlight = 0

interface Waiter {
  run: () => void
  /** A request has started since it began to wait. */
  seen: boolean
}
const waiters = new Set<Waiter>()

export function requestStarted(): void {
  inFlight++
  for (const w of waiters) w.seen = true
}

export function requestEnded(): void {
  inFlight--
  // A moment later, so that a request started by an answer's handler counts as the same burst.
  if (inFlight === 0) setTimeout(settle, 0)
}

function settle(): void {
  if (inFlight) return
  for (const w of [...waiters]) if (w.seen) w.run()
}

/** Runs `fn` once requests have started and all have answered since, or after `maxWaitMs` at the latest. */
export function afterRequestsSettle(fn: () => void, maxWaitMs = 5000): void {
  const w: Waiter = {
    seen: inFlight > 0,
    run: () => {
      if (!waiters.delete(w)) return
      clearTimeout(timer)
      fn()
    },
  }
  const timer = setTimeout(w.run, maxWaitMs)
  waiters.add(w)
}
