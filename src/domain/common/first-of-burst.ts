/** Runs fn on the first call of a burst; calls within `windowMs` of that run are ignored. */
export function firstOfBurst<A extends unknown[]>(
  fn: (...args: A) => void,
  windowMs: number,
  clock: () => number = Date.now,
): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const at = clock()
    if (at - last < windowMs) return
    last = at
    fn(...args)
  }
}
