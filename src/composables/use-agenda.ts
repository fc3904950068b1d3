import { computed, ref, shallowRef } from 'vue'
import { answered, day } from '@/service'
import type { AgendaRow } from '@/service/contract'
import { agendaDays } from '@/domain/agenda/days'
import { onPullDownRefresh, onShow } from '@/navigation'
import type { AnsweredState } from './use-load-state'
import { useLiveRefresh } from './use-live-refresh'
import { concernsHisDay } from './use-day-summary'

/**
 * The agenda screen: the chef's accepted orders from today on, by China day, read on every show, on a
 * pull and when a live event touches his orders. A failed reload keeps the days shown.
 */
export function useAgenda(clock: () => number = Date.now) {
  const state = ref<AnsweredState>('loading')
  const refusal = ref('')
  const rows = shallowRef<readonly AgendaRow[]>([])
  const now = ref(clock())
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    const res = await answered(day.agenda(), { quiet: true })
    if (mine !== latest) return
    now.value = clock()
    if (res.kind === 'ok') {
      rows.value = res.env.data
      state.value = 'ready'
    } else if (state.value !== 'ready') {
      refusal.value = res.kind === 'refused' ? res.msg : ''
      state.value = res.kind
    }
  }

  const days = computed(() => agendaDays(rows.value, now.value))
  onShow(() => void load())
  onPullDownRefresh(() => load())
  useLiveRefresh(load, {
    kinds: ['order.changed', 'order.cancelled', 'order.closed'],
    concerns: concernsHisDay,
  })

  return { state, refusal, days, now, load }
}
