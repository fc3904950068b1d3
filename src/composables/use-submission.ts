import { readonly, ref, type Ref } from 'vue'
import { onShow } from '@/navigation'

/** What an action resolves with when it ends by leaving the screen (after its delay, if any). */
export const LEFT = Symbol('left the screen')

export interface Submission {
  /** True from the first tap until the action is over, or until the screen is gone when it left. */
  busy: Readonly<Ref<boolean>>
  /** Runs the action unless one is running; a tap meanwhile does nothing at all. */
  run: <T>(action: () => Promise<T>) => Promise<T | undefined>
}

/**
 * One submission of a screen (a sign-in, a check-in, an order action). A guarded request is free again
 * as soon as its answer arrives, which is too early: a success is followed by a toast, a delay and a
 * move, and a second tap then would go out again. So the submission stays busy for the whole action,
 * and an action that leaves the screen keeps it busy for good; should the screen come back (it stayed
 * below a pushed page, or its delayed back found another page on top) it is free again.
 */
export function useSubmission(): Submission {
  const busy = ref(false)
  let left = false

  onShow(() => {
    if (!left) return
    left = false
    busy.value = false
  })

  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let result: T
    try {
      result = await action()
    } catch (err) {
      busy.value = false
      throw err
    }
    if (result === LEFT) left = true
    else busy.value = false
    return result
  }

  return { busy: readonly(busy), run }
}
