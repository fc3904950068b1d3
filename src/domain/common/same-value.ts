/** A code, flag or field as the service sends it: texts and numbers mean the same ("0" and 0). */
export type ServiceValue = string | number | boolean | null | undefined

/** Service codes and flags are compared by value: 0 and "0" count alike. */
export function sameValue(a: ServiceValue, b: ServiceValue): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}
