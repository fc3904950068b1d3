// The spoken line of a new-order alert ("您有新的订单，…"): the browser's Web Speech API, the phone's own
// text-to-speech in a shell. It stays quiet where the phone says it is on silent; the browser cannot tell.

export interface Speech {
  /** Whether this phone can speak at all (the setting is offered only then). */
  available(): boolean
  /** Whether the phone is on silent, where that can be told; undefined where it cannot. */
  muted(): Promise<boolean | undefined>
  speak(text: string): Promise<void>
}

export const SPEECH_LANG = 'zh-CN'

export function webSpeech(): Speech {
  const synth = () => (typeof window !== 'undefined' ? window.speechSynthesis : undefined)
  return {
    available: () => !!synth() && typeof SpeechSynthesisUtterance !== 'undefined',
    muted: () => Promise.resolve(undefined),
    speak(text) {
      const s = synth()
      if (s) {
        const u = new SpeechSynthesisUtterance(text)
        u.lang = SPEECH_LANG
        // A new alert speaks over the one before rather than queueing behind it.
        s.cancel()
        s.speak(u)
      }
      return Promise.resolve()
    },
  }
}

let current: Speech = webSpeech()

export function useSpeech(next: Speech): void {
  current = next
}

export const speech: Speech = {
  available: () => current.available(),
  muted: () => current.muted(),
  speak: (text) => current.speak(text),
}

/** Speaks unless the phone is on silent; failures of the speech engine are only logged. */
export async function announce(text: string): Promise<void> {
  try {
    if ((await speech.muted()) === true) return
    await speech.speak(text)
  } catch (err) {
    console.warn('[speech]', err)
  }
}
