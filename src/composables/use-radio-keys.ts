import { useId, type Ref } from 'vue'

/**
 * Arrow keys of a radio group drawn as buttons: they choose the next or previous option (wrapping) and move
 * focus with the choice, so only the chosen button is in the tab order. Keys compare as text (service ids
 * come as numbers or strings).
 */
export function useRadioKeys<K extends string | number>(keys: () => readonly K[], chosen: Ref<K>) {
  const id = useId()
  const optionId = (key: K) => `${id}-${String(key)}`

  function step(by: number) {
    const all = keys()
    if (!all.length) return
    const i = all.findIndex((k) => String(k) === String(chosen.value))
    const next = all[(i + by + all.length) % all.length]
    chosen.value = next
    document.getElementById(optionId(next))?.focus()
  }

  return { optionId, step }
}
