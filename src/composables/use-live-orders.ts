import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { useSessionStore } from '@/session/store'
import { useAlertSettings } from '@/session/alert-settings'
import { liveConnection, onLiveMessage } from '@/live'
import {
  ALERT_SECONDS,
  GONE_TEXT,
  enqueue,
  secondsLeft,
  unexpired,
  withoutOrder,
  type AlertItem,
} from '@/domain/live/alert-queue'
import { alertFeedback, primeOnFirstGesture } from '@/platform/alert-feedback'
import { announce } from '@/platform/speech'
import { pushPlatform } from '@/platform/push'
import { spokenAlert } from '@/domain/live/spoken'
import { orderDetailsUrl } from '@/domain/order/urls'
import { lastPosition, onPosition } from '@/platform/location'
import { toast } from '@/platform/feedback'
import { push } from '@/navigation'
import { t } from '@/i18n'
import type { LiveServerMessage } from '@/service/contract/live'
import { useOrderActions } from './use-order-actions'
import { renewPushRegistration } from './use-push-alerts'

/**
 * The live connection for as long as the chef is signed in, and the alerts it brings: one on screen at a
 * time, each for 30 s, with sound and vibration unless turned off. Taking uses the hall's take action.
 * Used once, by the alert mounted in the app shell.
 */
export function useLiveOrders(clock: () => number = Date.now) {
  const session = useSessionStore()
  const settings = useAlertSettings()
  const actions = useOrderActions()
  const queue = ref<AlertItem[]>([])
  const now = ref(clock())
  const current = computed<AlertItem | undefined>(() => queue.value[0])
  const remaining = computed(() => secondsLeft(current.value, now.value))

  function tick() {
    now.value = clock()
    const left = unexpired(queue.value, now.value)
    if (left.length !== queue.value.length) queue.value = left
  }

  function alert(kind: AlertItem['kind'], m: Extract<LiveServerMessage, { order: unknown }>) {
    now.value = clock()
    queue.value = enqueue(queue.value, { kind, order: m.order, until: now.value + ALERT_SECONDS * 1000 })
    if (settings.soundOn) {
      alertFeedback.sound()
      alertFeedback.vibrate()
    }
    if (settings.voiceOn) void announce(spokenAlert(kind, m.order))
  }

  /** The order is no longer his to take: its alert goes, and if it was on screen he is told why. */
  function gone(orderSn: string, text: string | undefined) {
    const onScreen = current.value?.order.order_sn === orderSn
    queue.value = withoutOrder(queue.value, orderSn)
    if (onScreen && text) toast(t(text))
  }

  /** One of his orders: its alert goes, or else he is told which order the customer cancelled. */
  function cancelled(orderSn: string) {
    if (queue.value.some((a) => a.order.order_sn === orderSn)) gone(orderSn, GONE_TEXT.cancelled)
    else toast(`${t('用户取消了订单')}${orderSn}`)
  }

  function receive(m: LiveServerMessage) {
    if (m.type === 'order.new') alert('new', m)
    else if (m.type === 'order.assigned') alert('assigned', m)
    else if (m.type === 'order.closed') gone(m.order_sn, m.yours ? undefined : GONE_TEXT[m.reason])
    else if (m.type === 'order.cancelled') cancelled(m.order_sn)
  }

  function dismiss() {
    const item = current.value
    if (item) queue.value = withoutOrder(queue.value, item.order.order_sn)
  }

  /** "立即抢单": the hall's take, without its confirmation (the alert is the confirmation). */
  async function take(): Promise<void> {
    const item = current.value
    if (!item || actions.busy.take) return
    actions.orderSn.value = item.order.order_sn
    if (await actions.take()) queue.value = withoutOrder(queue.value, item.order.order_sn)
  }

  function view() {
    const item = current.value
    if (!item) return
    dismiss()
    const isZhi = item.kind === 'assigned' ? '2' : '1'
    push(orderDetailsUrl(item.order.order_sn, isZhi))
  }

  const connection = liveConnection()
  const cleanups: Array<() => void> = []
  const wake = () => connection.wake()
  // In the background, with pushes on, the socket closes: the service then wakes the phone by push
  // (it pushes only to chefs without a live socket). Back in front it opens again.
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      if (settings.pushEndpoint) connection.stop()
    } else {
      connection.start(session.token)
      connection.wake()
    }
  }
  let timer: ReturnType<typeof setInterval> | undefined

  onMounted(() => {
    cleanups.push(onLiveMessage(receive))
    cleanups.push(onPosition((p) => connection.setPosition(p)))
    cleanups.push(primeOnFirstGesture())
    const p = lastPosition()
    if (p) connection.setPosition(p)
    window.addEventListener('online', wake)
    document.addEventListener('visibilitychange', onVisibility)
    cleanups.push(() => window.removeEventListener('online', wake))
    cleanups.push(() => document.removeEventListener('visibilitychange', onVisibility))
    // A tapped order notification opens the order's details.
    cleanups.push(pushPlatform().onOpen((url) => push(url)))
    timer = setInterval(tick, 250)
  })
  // Signed in: connect; signed out (or another chef): close, and forget the alerts of the last one.
  watch(
    () => session.token,
    (token, before) => {
      if (before !== undefined && token !== before) queue.value = []
      connection.start(token)
      if (token) void renewPushRegistration()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    clearInterval(timer)
    for (const c of cleanups.splice(0)) c()
    connection.stop()
  })

  return { current, remaining, queue, actions, take, view, dismiss }
}
