// Counts the metrics read (lib/metrics.ts), kept as plain numbers so the paths that count pay nothing more.

export const counters = {
  /** Answers served from the kept answers (db/list-cache.ts), and ones read afresh. */
  keptHits: 0,
  keptMisses: 0,
  /** Requests a limit refused, by limit ("sms-send:ip", "cancel", ...). */
  limitRefusals: new Map<string, number>(),
}

/** The limit a bucket key belongs to, without the number or address it is kept for. */
export function limitOf(key: string): string {
  const [first, second] = key.split(':')
  return second === 'ip' || second === 'all' ? `${first}:${second}` : first
}

export function countRefusal(key: string): void {
  const limit = limitOf(key)
  counters.limitRefusals.set(limit, (counters.limitRefusals.get(limit) ?? 0) + 1)
}
