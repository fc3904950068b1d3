import { ref } from 'vue'
import type { Answered } from '@/service'
import type { OkEnvelope } from '@/service/envelope'

/** Where a screen's first load stands: what it shows instead of its content until it is there. */
export type LoadState = 'loading' | 'ready' | 'failed'
/** A load that tells a refusal (an answer, with its msg) from a failed transport. */
export type AnsweredState = LoadState | 'refused'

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

/** Tracks one load whose refusal is not a network failure: the screen shows the msg in `refusal`. */
export function useAnsweredLoad() {
  const state = ref<AnsweredState>('loading')
  const refusal = ref('')

  async function track<T>(pending: Promise<Answered<T>>): Promise<OkEnvelope<T> | undefined> {
    state.value = 'loading'
    let a: Answered<T>
    try {
      a = await pending
    } catch (err) {
      console.warn('[load]', err)
      a = { kind: 'failed' }
    }
    refusal.value = a.kind === 'refused' ? a.msg : ''
    state.value = a.kind === 'ok' ? 'ready' : a.kind
    return a.kind === 'ok' ? a.env : undefined
  }

  return { state, refusal, track }
}
