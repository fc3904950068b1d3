/** Five star states, the i-th (1-based) filled when value >= i. Texts, "" and nonsense count as 0. */
export function starStates(value: unknown, count = 5): boolean[] {
  const n = Number(value ?? 0)
  const v = Number.isFinite(n) ? n : 0
  return Array.from({ length: count }, (_, i) => v >= i + 1)
}
