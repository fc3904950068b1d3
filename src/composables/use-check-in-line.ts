import { onBeforeUnmount, onMounted, watch } from 'vue'
import { reconnectDelay } from '@/domain/live/backoff'
import { inLine } from '@/domain/order/kept-check-in'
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
  // Not needed for the first screen: the line's code comes after it.
  const line = import('@/check-ins/kept')

  function later() {
    if (timer || navigator.onLine === false) return
    timer = setTimeout(() => void send(), reconnectDelay(attempt++))
  }
  async function send() {
    clearTimeout(timer)
    timer = undefined
    if (!chef.value || stopped) return
    const { sendKept } = await line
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
  void line.then(({ kept }) => {
    if (stopped) return
    // Set up after the component's setup: stopped by hand when it goes.
    unwatch = watch(
      () => inLine(kept.value, chef.value).length,
      (n) => {
        if (n) later()
      },
    )
  })
  onMounted(() => {
    window.addEventListener('online', now)
    document.addEventListener('visibilitychange', inFront)
    now()
  })
  onBeforeUnmount(() => {
    stopped = true
    unwatch()
    clearTimeout(timer)
    window.removeEventListener('online', now)
    document.removeEventListener('visibilitychange', inFront)
  })
}
