// One source of "now" so tests can move time (code expiry, throttling, session expiry).
let offsetMs = 0
let fixedMs: number | undefined

export function nowMs(): number {
  return (fixedMs ?? Date.now()) + offsetMs
}

/** Unix seconds; every stored time uses these. */
export function now(): number {
  return Math.floor(nowMs() / 1000)
}

/** Moves the clock forward by seconds (tests). */
export function advanceClock(seconds: number): void {
  offsetMs += seconds * 1000
}

/** Freezes the clock at a unix second, or lets it run again with undefined (tests). */
export function setClock(unixSeconds: number | undefined): void {
  fixedMs = unixSeconds === undefined ? undefined : unixSeconds * 1000
  offsetMs = 0
}

export function resetClock(): void {
  setClock(undefined)
}
