import { computed, ref, shallowRef, watch } from 'vue'
import { answered, wallet } from '@/service'
import type { EarningsPeriod, EarningsStats } from '@/service/contract'
import { barOf, chinaToday, periodSpan, periodTitle, shiftDate } from '@/domain/wallet/earnings'
import { onShow } from '@/navigation'

/** How the last load of the chosen period ended without figures: no answer, or a refusal with its msg. */
export type EarningsFailure = { kind: 'failed' } | { kind: 'refused'; msg: string }

/**
 * The earnings screen: a period (day, week, month) around an anchor day, its figures and bars from the
 * service, and the bar the chef has picked. Figures show only under the period they were answered for:
 * while another period loads the screen waits, and when its load fails it says so with a retry.
 * Only the answer to the latest request is taken.
 */
export function useEarnings(clock: () => number = Date.now) {
  const period = ref<EarningsPeriod>('week')
  const anchor = ref(chinaToday(clock()))
  const picked = ref(0)
  const chosen = computed(() => `${period.value}:${anchor.value}`)
  /** The last answer, with the period it answers. */
  const answer = shallowRef<{ key: string; stats: EarningsStats }>()
  const failure = shallowRef<{ key: string; why: EarningsFailure }>()
  let latest = 0

  const stats = computed(() => (answer.value?.key === chosen.value ? answer.value.stats : undefined))
  /** Why the chosen period has no figures, once its load has ended. */
  const failed = computed(() =>
    !stats.value && failure.value?.key === chosen.value ? failure.value.why : undefined,
  )
  const span = computed(() => periodSpan(period.value, anchor.value))
  const title = computed(() => periodTitle(period.value, span.value.start, span.value.end))

  async function load(): Promise<void> {
    const mine = ++latest
    const key = chosen.value
    const asked = { period: period.value, date: anchor.value }
    // A reload of the figures on screen keeps them if it fails; it says nothing beyond the client's toast.
    if (failure.value?.key === key) failure.value = undefined
    const res = await answered(wallet.earnings(asked))
    if (mine !== latest) return
    if (res.kind !== 'ok') {
      failure.value = {
        key,
        why: res.kind === 'refused' ? { kind: 'refused', msg: res.msg } : { kind: 'failed' },
      }
      return
    }
    answer.value = { key, stats: res.env.data }
    picked.value = barOf(res.env.data.bars, asked.date)
  }

  /** The period is the latest one (it holds today): there is nothing after it to show. */
  const atLatest = computed(() => span.value.end >= chinaToday(clock()))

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

  return { period, anchor, stats, failed, title, picked, atLatest, load, move, pick }
}
