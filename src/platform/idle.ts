import { afterRequestsSettle } from '@/service/settle'

/** Waits at most this long for the browser to be idle. */
const IDLE_WAIT_MS = 2000

/** Runs `fn` once the browser has nothing more urgent to do (or after IDLE_WAIT_MS at the latest). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS })
  else setTimeout(fn, 1)
}

/**
 * Runs `fn` once the screen's own requests have answered and the browser is idle: for code and work the
 * first screen does not need, so that it does not compete with that screen for the network or the CPU.
 */
export function whenSettledAndIdle(fn: () => void): void {
  afterRequestsSettle(() => whenIdle(fn))
}
