import { ref } from 'vue'

/**
 * One submission at a time: taps while it runs do nothing. An action that resolves true has succeeded and
 * is leaving the screen, so the button stays locked (an answer arriving frees a guarded request too early).
 */
export function useSubmit() {
  const busy = ref(false)
  async function run(action: () => Promise<boolean | undefined | void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let leaving = false
    try {
      leaving = (await action()) === true
    } finally {
      if (!leaving) busy.value = false
    }
  }
  return { busy, run }
}
