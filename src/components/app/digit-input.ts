/**
 * For an input that takes digits only (codes, numbers): what was typed or pasted, without anything else
 * and at most `max` long. The field is set to it at once, so it shows what the model holds.
 */
export function digitsOnly(e: Event, max: number): string {
  const el = e.target as HTMLInputElement
  el.value = el.value.replace(/\D/g, '').slice(0, max)
  return el.value
}
