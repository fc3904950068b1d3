const TOAST_DURATION = 2000

// Every call waits for the same load, so a loading indicator hidden right after it was shown stays hidden.
let vantToast: Promise<typeof import('./vant-toast')> | undefined
const withToast = (fn: (vant: typeof import('./vant-toast')) => void) =>
  void (vantToast ??= import('./vant-toast')).then(fn, (err: unknown) => {
    // Not fetched (offline before it ever loaded): the next message tries again.
    vantToast = undefined
    console.warn('[feedback] toast unavailable', err)
  })

/** Fetches the toast's code ahead of the first message, so that one shown offline still appears. */
export function prepareToast(): void {
  withToast(() => {})
}

export type ToastPlace = 'top' | 'middle' | 'bottom'
interface Band {
  top: number
  bottom: number
}

// Half the height a toast of two lines takes in the middle of the screen.
const TOAST_HALF_HEIGHT = 56

/**
 * Where a toast goes so that it never covers the control that caused it: the middle of the screen,
 * unless that control is there, then the half of the screen away from it.
 */
export function toastPlace(control: Band | undefined, screenHeight: number): ToastPlace {
  if (!control) return 'middle'
  const mid = screenHeight / 2
  const overlaps = control.bottom > mid - TOAST_HALF_HEIGHT && control.top < mid + TOAST_HALF_HEIGHT
  if (!overlaps) return 'middle'
  return (control.top + control.bottom) / 2 < mid ? 'bottom' : 'top'
}

// The control last pressed, for a toast that its action shows shortly after.
const RECENT_MS = 4000
let pressed: { band: Band; at: number } | undefined
if (typeof document !== 'undefined')
  document.addEventListener(
    'pointerdown',
    (e) => {
      const el = (e.target as Element | null)?.closest?.('button, [role="button"], a, input, .van-cell')
      const box = el?.getBoundingClientRect()
      pressed = box ? { band: { top: box.top, bottom: box.bottom }, at: Date.now() } : undefined
    },
    true,
  )

// Pressed by keyboard: the focused control is the one.
function focusedBand(): Band | undefined {
  const el = typeof document === 'undefined' ? null : document.activeElement
  if (!el || !el.matches('button, [role="button"]')) return undefined
  const box = el.getBoundingClientRect()
  return { top: box.top, bottom: box.bottom }
}

/** A short message in the middle of the screen; takes a translated text or a service `msg` as it is. */
export function toast(text: string): void {
  if (!text) return
  const recent = pressed && Date.now() - pressed.at < RECENT_MS ? pressed.band : focusedBand()
  const position = toastPlace(recent, typeof window === 'undefined' ? 0 : window.innerHeight)
  withToast((vant) =>
    vant.showToast({ message: text, duration: TOAST_DURATION, wordBreak: 'break-word', position }),
  )
}

/** Modal loading indicator, only where a screen asks for one. */
export function showLoading(title = ''): void {
  withToast((vant) => vant.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  withToast((vant) => vant.closeToast())
}

/** A modal confirmation; resolves true on confirm. */
export async function confirmModal(opts: {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}): Promise<boolean> {
  const { showConfirmDialog } = await import('./confirm-dialog')
  try {
    await showConfirmDialog({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      confirmButtonColor: 'var(--c-accent-strong)',
    })
    return true
  } catch {
    return false
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
