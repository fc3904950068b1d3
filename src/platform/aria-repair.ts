import { t } from '@/i18n'

// Vant leaves a few references and names out of what it draws: tabs point at panels it never renders
// (our lists live below the tabs, not in panels), and the number keyboard's delete and collapse keys
// have no name; a toast is drawn as an unnamed dialog although it only tells something. Repaired wherever and
// whenever Vant renders them.

export function repairAria(root: ParentNode): void {
  // A toast interrupts nothing: a status that assistive technology reads out politely.
  root.querySelectorAll('.van-toast[role="dialog"]').forEach((toast) => {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.removeAttribute('aria-modal')
  })
  root.querySelectorAll('[role="tab"][aria-controls]').forEach((tab) => {
    const id = tab.getAttribute('aria-controls')
    if (!id || !document.getElementById(id)) tab.removeAttribute('aria-controls')
  })
  root.querySelectorAll('.van-key--delete:not([aria-label])').forEach((key) => {
    key.setAttribute('aria-label', t('删除'))
  })
  root.querySelectorAll('.van-key[role="button"]:not([aria-label])').forEach((key) => {
    if ((key.textContent ?? '').trim()) return
    // The key beside "0" without a text of its own closes the keyboard (it shows a keyboard glyph).
    if (key.querySelector('.van-key__collapse-icon')) return key.setAttribute('aria-label', t('收起键盘'))
    // A key with nothing on it does nothing: nothing to announce or to reach.
    key.removeAttribute('role')
    key.setAttribute('aria-hidden', 'true')
    ;(key as HTMLElement).tabIndex = -1
  })
}

/** Repairs the document now and after every change to its tree, at most once per frame. */
export function installAriaRepair(doc: Document = document): () => void {
  let queued = false
  const run = () => {
    queued = false
    repairAria(doc)
  }
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(run)
  })
  observer.observe(doc.body, { childList: true, subtree: true })
  run()
  return () => observer.disconnect()
}
