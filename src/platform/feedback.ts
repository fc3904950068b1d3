import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

const TOAST_DURATION = 2000

/** A short message in the middle of the screen; takes a translated text or a service `msg` as it is. */
export function toast(text: string): void {
  if (!text) return
  showToast({ message: text, duration: TOAST_DURATION, wordBreak: 'break-word' })
}

/** Modal loading indicator, only where a screen asks for one. */
export function showLoading(title = ''): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

/** A modal confirmation; resolves true on confirm. */
export async function confirmModal(opts: {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}): Promise<boolean> {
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
