import type { Directive } from 'vue'

// An element that acts as a button without being one (a card, a row, a picture tile): reachable by
// Tab, announced with its role, and pressed with Enter or Space like a real button.
function onKey(e: KeyboardEvent) {
  if (e.target !== e.currentTarget || e.repeat) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

/** `v-press`, or `v-press="'checkbox'"` for another role that is pressed the same way. */
export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    el.setAttribute('role', binding.value || el.getAttribute('role') || 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value) el.setAttribute('role', binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
