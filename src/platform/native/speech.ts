import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import type { MutePlugin } from '@capgo/capacitor-mute'
import { SPEECH_LANG, type Speech } from '../speech'

/** The phone's own text-to-speech; its mute switch is read before each line (and iOS's ambient audio obeys it). */
export function nativeSpeech(
  tts: Pick<TextToSpeechPlugin, 'speak' | 'stop'>,
  mute?: Pick<MutePlugin, 'isMuted'>,
): Speech {
  return {
    available: () => true,
    async muted() {
      if (!mute) return undefined
      try {
        return (await mute.isMuted()).value
      } catch {
        return undefined
      }
    },
    async speak(text) {
      await tts.stop().catch(() => {})
      await tts.speak({ text, lang: SPEECH_LANG, rate: 1, pitch: 1, volume: 1, category: 'ambient' })
    },
  }
}
