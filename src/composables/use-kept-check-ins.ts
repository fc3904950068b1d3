import { computed, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { dismissRefusal, kept, onCheckInSettled, refusals, sendKept } from '@/check-ins/kept'
import { reconnectDelay } from '@/domain/live/backoff'
import { inLine, type CheckInKind } from '@/domain/order/kept-check-in'
import { useSessionStore } from '@/session/store'

/** Whose check-ins these are: the signed-in chef's id (his number for an older record without one). */
export function useChefKey() {
  const session = useSessionStore()
  return computed(() =>
    session.isSignedIn ? String(session.userInfo?.id ?? '') || String(session.userInfo?.mobile ?? '') : '',
  )
}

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

  function later() {
    if (timer || navigator.onLine === false) return
    timer = setTimeout(() => void send(), reconnectDelay(attempt++))
  }
  async function send() {
    clearTimeout(timer)
    timer = undefined
    if (!chef.value) return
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
  watch(
    () => inLine(kept.value, chef.value).length,
    (n) => {
      if (n) later()
    },
  )
  onMounted(() => {
    window.addEventListener('online', now)
    document.addEventListener('visibilitychange', inFront)
    now()
  })
  onBeforeUnmount(() => {
    clearTimeout(timer)
    window.removeEventListener('online', now)
    document.removeEventListener('visibilitychange', inFront)
  })
}

/**
 * What an order's screens show of its kept check-ins: which are waiting, which the service refused when
 * they were sent later; `onSettled` runs when one of this order's was answered (to show its new status).
 */
export function useKeptCheckIns(orderSn: Ref<string>, onSettled?: () => void) {
  const chef = useChefKey()
  const waiting = computed<CheckInKind[]>(() =>
    inLine(kept.value, chef.value)
      .filter((c) => c.orderSn === orderSn.value)
      .map((c) => c.kind),
  )
  const refused = computed(() =>
    refusals.value.filter((r) => r.orderSn === orderSn.value && r.userId === chef.value),
  )
  if (onSettled) {
    const off = onCheckInSettled((sn) => {
      if (sn === orderSn.value) onSettled()
    })
    onBeforeUnmount(off)
  }
  return { waiting, refused, dismiss: dismissRefusal }
}

/** For a list of orders: the check-ins kept per order; `onSettled` runs when any of them was answered. */
export function useKeptLine(onSettled?: () => void) {
  const chef = useChefKey()
  const kindsOf = (orderSn: string): CheckInKind[] =>
    inLine(kept.value, chef.value)
      .filter((c) => c.orderSn === orderSn)
      .map((c) => c.kind)
  if (onSettled) onBeforeUnmount(onCheckInSettled(() => onSettled()))
  return { kindsOf }
}
