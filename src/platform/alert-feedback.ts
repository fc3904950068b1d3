// The sound and vibration of a new-order alert. Browsers and web views play sound only after the user
// has touched the page, so the web build readies its audio on the first touch or key press.

export interface AlertFeedback {
  /** Readies what needs a user gesture; called from inside one. */
  prime(): void
  sound(): void
  vibrate(): void
}

export const ALERT_SOUND_URL = '/static/sounds/new-order.wav'
export const VIBRATION = [200, 100, 200]

export function webFeedback(): AlertFeedback {
  let audio: HTMLAudioElement | undefined
  return {
    prime() {
      if (audio || typeof Audio === 'undefined') return
      audio = new Audio(ALERT_SOUND_URL)
      audio.preload = 'auto'
      // iOS unlocks an element for later playback only by playing it inside the gesture: muted, at once undone.
      audio.muted = true
      const unmute = () => {
        if (!audio) return
        audio.pause()
        audio.currentTime = 0
        audio.muted = false
      }
      audio.play().then(unmute, unmute)
    },
    sound() {
      if (!audio) return
      audio.currentTime = 0
      audio.play().catch(() => {})
    },
    vibrate() {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
        navigator.vibrate(VIBRATION)
    },
  }
}

let current: AlertFeedback = webFeedback()

export function useAlertFeedback(next: AlertFeedback): void {
  current = next
}

export const alertFeedback: AlertFeedback = {
  prime: () => current.prime(),
  sound: () => current.sound(),
  vibrate: () => current.vibrate(),
}

/** Readies the sound on the first touch or key press anywhere (once). */
export function primeOnFirstGesture(): () => void {
  const prime = () => {
    alertFeedback.prime()
    off()
  }
  const off = () => {
    window.removeEventListener('pointerdown', prime, true)
    window.removeEventListener('keydown', prime, true)
  }
  window.addEventListener('pointerdown', prime, true)
  window.addEventListener('keydown', prime, true)
  return off
}
