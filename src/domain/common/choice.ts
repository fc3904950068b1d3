import type { Loose } from '@/service/contract'

/** A field of a listed item by its name (the list is told which fields hold the key and the label). */
export const fieldOf = (item: object, key: string): unknown => (item as Record<string, unknown>)[key]
export type ChoiceMode = 'radio' | 'checkbox'

export interface ChoiceRules {
  mode: ChoiceMode
  allowDeselect: boolean
  /** -1: any number. */
  max: number
}

/** The chosen keys after tapping `key`; keys compare by value (1 and "1" alike). `null`: refuse (max reached). */
export function toggleChoice(chosen: readonly Loose[], key: Loose, rules: ChoiceRules): Loose[] | null {
  const has = chosen.some((k) => String(k) === String(key))
  if (rules.mode === 'radio') {
    if (has) return rules.allowDeselect ? [] : [...chosen]
    return [key]
  }
  if (has) return rules.allowDeselect ? chosen.filter((k) => String(k) !== String(key)) : [...chosen]
  if (rules.max >= 0 && chosen.length >= rules.max) return null
  return [...chosen, key]
}

export function chosenItems<T extends object>(
  items: readonly T[],
  chosen: readonly Loose[],
  itemKey: string,
): T[] {
  const set = new Set(chosen.map(String))
  return items.filter((it) => set.has(String(fieldOf(it, itemKey))))
}

export interface ChoiceChange<T extends object = object> {
  /** Every item with its chosen state. */
  items: (T & { checked: boolean })[]
  chosen: T[]
  labels: string[]
  /** The chosen labels joined with "、" (one label in radio mode). */
  label: string
}
