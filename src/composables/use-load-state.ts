import { ref } from 'vue'

/** Where a screen's first load stands: what it shows instead of its content until it is there. */
export type LoadState = 'loading' | 'ready' | 'failed'

/** Tracks one load: anything but an answer (refused, failed in transport, thrown) counts as failed. */
export function useLoadState(initial: LoadState = 'loading') {
  const state = ref<LoadState>(initial)

  async function track<T>(pending: Promise<T | undefined>): Promise<T | undefined> {
    state.value = 'loading'
    let out: T | undefined
    try {
      out = await pending
    } catch (err) {
      console.warn('[load]', err)
      out = undefined
    }
    state.value = out === undefined ? 'failed' : 'ready'
    return out
  }

  return { state, track }
}
