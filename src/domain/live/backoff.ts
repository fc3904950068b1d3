/** First wait before reconnecting, and the longest. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30_000

/**
 * Wait before reconnect attempt `attempt` (0 for the first): doubling from 1 s up to 30 s, each drawn
 * between half and the whole of it, so that phones dropped together do not all come back at once.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, attempt))
  return Math.round(ceiling / 2 + (ceiling / 2) * random())
}
