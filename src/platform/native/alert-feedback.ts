import type { HapticsPlugin } from '@capacitor/haptics'
import { VIBRATION, type AlertFeedback } from '../alert-feedback'

/** The sound plays in the page as in the browser; the phone's own vibrator buzzes (web views have none). */
export function nativeFeedback(web: AlertFeedback, haptics: Pick<HapticsPlugin, 'vibrate'>): AlertFeedback {
  return {
    prime: () => web.prime(),
    sound: () => web.sound(),
    vibrate() {
      // The pattern's buzzes (even places) at their offsets; the pauses are the gaps between them.
      let at = 0
      VIBRATION.forEach((ms, i) => {
        if (i % 2 === 0) {
          const start = at
          setTimeout(() => void haptics.vibrate({ duration: ms }).catch(() => {}), start)
        }
        at += ms
      })
    },
  }
}
