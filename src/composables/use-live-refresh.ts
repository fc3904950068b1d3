import { onBeforeUnmount } from 'vue'
import { onLiveMessage } from '@/live/listeners'
import { onHide, onShow } from '@/navigation'
import type { LiveServerMessage } from '@/service/contract/live'

type Kind = LiveServerMessage['type']

/** Spreads the refreshes of many phones told at once, and joins a burst of events into one. */
const SETTLE_MS = 300
const SPREAD_MS = 700

/**
 * Refreshes a visible screen when live events concern it: a new or assigned order (or the `kinds` given),
 * and an order leaving or cancelled only when the screen shows it (`shown` gives the order numbers on
 * screen), unless `concerns` says otherwise. A hidden screen is left alone: it refreshes when shown anyway.
 */
export function useLiveRefresh(
  refresh: () => unknown,
  opts: { kinds?: Kind[]; shown?: () => string[]; concerns?: (m: LiveServerMessage) => boolean } = {},
): void {
  const kinds = opts.kinds ?? ['order.new', 'order.assigned', 'order.closed', 'order.cancelled']
  let visible = false
  let timer: ReturnType<typeof setTimeout> | undefined

  /** By default a closed or cancelled order matters only when it is on screen; `concerns` decides instead. */
  const concerns =
    opts.concerns ??
    ((m: LiveServerMessage) =>
      (m.type !== 'order.closed' && m.type !== 'order.cancelled') || !!opts.shown?.().includes(m.order_sn))

  const off = onLiveMessage((m) => {
    if (!visible || !kinds.includes(m.type) || !concerns(m)) return
    clearTimeout(timer)
    timer = setTimeout(() => void refresh(), SETTLE_MS + Math.random() * SPREAD_MS)
  })

  onShow(() => (visible = true))
  onHide(() => {
    visible = false
    clearTimeout(timer)
  })
  onBeforeUnmount(() => {
    off()
    clearTimeout(timer)
  })
}
