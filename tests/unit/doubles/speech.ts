import type { Speech } from '@/platform/speech'

/** Records what would be spoken; `muted` plays the phone's silent switch. */
export function fakeSpeech(opts: { muted?: boolean } = {}) {
  const spoken: string[] = []
  const speech: Speech = {
    available: () => true,
    muted: async () => opts.muted,
    speak: async (text) => void spoken.push(text),
  }
  return { speech, spoken }
}
