import type { AlertFeedback } from '@/platform/alert-feedback'

/** Counts what the alert would ring and vibrate. */
export function fakeAlertFeedback() {
  const calls = { prime: 0, sound: 0, vibrate: 0 }
  const feedback: AlertFeedback = {
    prime: () => void calls.prime++,
    sound: () => void calls.sound++,
    vibrate: () => void calls.vibrate++,
  }
  return { feedback, calls }
}
