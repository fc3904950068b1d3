import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/**
 * Whether a scrolling area should take the keyboard's focus itself: only while it holds no control that
 * is shown. Anywhere else Tab goes straight to its first control, and a focused control scrolls into view.
 * Watched as its content changes (controls added, removed, disabled), once a frame at most.
 */
export function useFocusableWithoutControls(area: Ref<HTMLElement | null>) {
  const focusable = ref(true)
  let watcher: MutationObserver | undefined
  let pending = 0

  function check() {
    pending = 0
    const el = area.value
    if (el) focusable.value = ![...el.querySelectorAll(FOCUSABLE)].some((c) => c.getClientRects().length > 0)
  }

  onMounted(() => {
    if (typeof MutationObserver === 'undefined' || !area.value) return
    watcher = new MutationObserver(() => {
      pending ||= requestAnimationFrame(check)
    })
    watcher.observe(area.value, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled', 'tabindex', 'hidden', 'href'],
    })
    check()
  })
  onBeforeUnmount(() => {
    watcher?.disconnect()
    cancelAnimationFrame(pending)
  })

  return focusable
}
