import { ref } from 'vue'
import { orders } from '@/service'
import { emptySummary, evaluationsPage, summaryOf } from '@/domain/order/evaluations'
import type { AnswerOf, EvaluationRow } from '@/service/contract'
import { usePagingList } from './use-paging-list'

type EvaluationsAnswer = AnswerOf<typeof orders.evaluations.key>

/**
 * The chef's evaluations page by page with the star summary. Every page carries the totals again and
 * they replace the shown ones; a refused answer changes nothing and says nothing.
 */
export function useOrderEvaluations() {
  /** An answer has come: the summary shows the service's figures. */
  const loadedAll = ref(false)
  /** The first load has ended (answered or not): the skeleton gives way to the screen. */
  const started = ref(false)
  const summary = ref(emptySummary())
  const list = usePagingList<EvaluationRow>({
    quiet: true,
    page: (d) => evaluationsPage(d as EvaluationsAnswer),
    taken: (d) => {
      loadedAll.value = true
      summary.value = summaryOf(d as EvaluationsAnswer)
    },
  })

  /** The next page; the first (again) while none has been taken, also after a refusal. */
  function loadNext(): Promise<void> {
    if (list.loading.value) return Promise.resolve()
    const next =
      !list.rows.value.length && !list.loadedAll.value
        ? list.restart({ operation: orders.evaluations })
        : list.failed.value
          ? list.retry()
          : list.loadMore()
    return settled(next)
  }

  /** Page 1 again; a page still on its way is dropped when it arrives. */
  const refresh = () => settled(list.refresh())

  const settled = (load: Promise<void>) => load.finally(() => (started.value = true))

  return {
    noFurther: list.loadedAll,
    loadedAll,
    noData: list.noData,
    loading: list.loading,
    started,
    rows: list.rows,
    summary,
    loadNext,
    refresh,
  }
}
