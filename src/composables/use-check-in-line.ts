import { onBeforeUnmount, onMounted, watch } from 'vue'
import { reconnectDelay } from '@/domain/live/backoff'
import { inLine } from '@/domain/order/kept-check-in'
import { whenSettledAndIdle } from '@/platform/idle'
import { useChefKey } from './use-chef-key'

/**
 * Sends the kept check-ins whenever they may get through: at launch and sign-in, when the network comes
 * back, when the app comes to the front, and while some are waiting (a lost answer leaves the phone
 * online), again and again with a growing pause; without network it waits for the network instead.
 * Used once, by the app shell.
 */
export function useCheckInLine(): void {
  const chef = useChefKey()
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  let unwatch = () => {}
  // Nothing to send without a chef: the line's code comes once one is signed in (not for the sign-in screen).
  let line: Promise<typeof import('@/check-ins/kept')> | undefined
  const loadLine = () =>
    (line ??= import('@/check-ins/kept').then((mod) => {
      // Set up after the component's setup: stopped by hand when it goes.
      if (!stopped)
        unwatch = watch(
          () => inLine(mod.kept.value, chef.value).length,
          (n) => {
            if (n) later()
          },
        )
      return mod
    }))

  function later() {
    if (timer || navigator.onLine === false) return
    timer = setTimeout(() => void send(), reconnectDelay(attempt++))
  }
  async function send() {
    clearTimeout(timer)
    timer = undefined
    if (!chef.value || stopped) return
    const { sendKept } = await loadLine()
    if (await sendKept(chef.value)) later()
    else attempt = 0
  }
  const now = () => {
    attempt = 0
    void send()
  }
  const inFront = () => {
    if (document.visibilityState === 'visible') now()
  }

  watch(chef, now)
  onMounted(() => {
    window.addEventListener('online', now)
    document.addEventListener('visibilitychange', inFront)
    // At launch the line's code waits until the first screen's own requests have answered.
    whenSettledAndIdle(now)
  })
  onBeforeUnmount(() => {
    stopped = true
    unwatch()
    clearTimeout(timer)
    window.removeEventListener('online', now)
    document.removeEventListener('visibilitychange', inFront)
  })
}
