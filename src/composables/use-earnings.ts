import { computed, ref, watch } from 'vue'
import { accept, wallet } from '@/service'
import type { EarningsPeriod, EarningsStats } from '@/service/contract'
import { barOf, chinaToday, shiftDate } from '@/domain/wallet/earnings'
import { onShow } from '@/navigation'
import { useLoadState } from './use-load-state'

/**
 * The earnings screen: a period (day, week, month) around an anchor day, its figures and bars from the
 * service, and the bar the chef has picked. Only the answer to the latest request is shown.
 */
export function useEarnings(clock: () => number = Date.now) {
  const period = ref<EarningsPeriod>('week')
  const anchor = ref(chinaToday(clock()))
  const stats = ref<EarningsStats>()
  const picked = ref(0)
  const { state, track } = useLoadState()
  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    const asked = { period: period.value, date: anchor.value }
    // A failed reload keeps what was shown; only a first load without anything shows the failure.
    const res = await (stats.value ? accept(wallet.earnings(asked)) : track(accept(wallet.earnings(asked))))
    if (mine !== latest || !res) return
    stats.value = res.data
    picked.value = barOf(res.data.bars, asked.date)
  }

  /** The period is the latest one (it holds today): there is nothing after it to show. */
  const atLatest = computed(() => !!stats.value && stats.value.end_date >= chinaToday(clock()))

  function move(step: number) {
    if (step > 0 && atLatest.value) return
    anchor.value = shiftDate(period.value, anchor.value, step)
  }

  function pick(i: number) {
    const n = stats.value?.bars.length ?? 0
    if (n) picked.value = Math.max(0, Math.min(n - 1, i))
  }

  watch([period, anchor], () => void load())
  onShow(() => void load())

  return { period, anchor, stats, picked, state, atLatest, load, move, pick }
}
