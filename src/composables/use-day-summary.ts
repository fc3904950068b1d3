import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { answered, day } from '@/service'
import type { DaySummary } from '@/service/contract'
import type { LiveServerMessage } from '@/service/contract/live'
import { onHide, onShow } from '@/navigation'
import type { LoadState } from './use-load-state'
import { useLiveRefresh } from './use-live-refresh'

/** How often the countdown to the next order moves on while it is on screen. */
const TICK_MS = 15_000

/** His day changes with an order of his: taken, moved on by the customer, cancelled. */
export const concernsHisDay = (m: LiveServerMessage) =>
  m.type === 'order.changed' || m.type === 'order.cancelled' || (m.type === 'order.closed' && m.yours)

/**
 * The home tab's summary of the chef's day: today's income and completed orders and his next order, read
 * on every show and whenever a live event touches his orders; the countdown follows the phone's clock. A
 * failed reload keeps the figures shown (the service client has said why); without any, it says so.
 */
export function useDaySummary(clock: () => number = Date.now) {
  const state = ref<LoadState>('loading')
  const summary = shallowRef<DaySummary>()
  const now = ref(clock())
  let latest = 0
  let timer: ReturnType<typeof setInterval> | undefined

  async function load(): Promise<void> {
    const mine = ++latest
    if (!summary.value) state.value = 'loading'
    const res = await answered(day.summary(), { quiet: true })
    if (mine !== latest) return
    now.value = clock()
    if (res.kind === 'ok') {
      summary.value = res.env.data
      state.value = 'ready'
    } else if (!summary.value) state.value = 'failed'
  }

  const stop = () => clearInterval(timer)
  onShow(() => {
    void load()
    stop()
    timer = setInterval(() => (now.value = clock()), TICK_MS)
  })
  onHide(stop)
  onBeforeUnmount(stop)
  useLiveRefresh(load, {
    kinds: ['order.changed', 'order.cancelled', 'order.closed'],
    concerns: concernsHisDay,
  })

  return { state, summary, now, load }
}

export type DaySummaryState = ReturnType<typeof useDaySummary>
