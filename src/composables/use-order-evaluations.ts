import { ref } from 'vue'
import { accept, orders } from '@/service'
import { emptySummary, summaryOf } from '@/domain/order/evaluations'
import type { EvaluationRow } from '@/service/contract'

/**
 * The chef's evaluations page by page with the star summary. Every page carries the totals again and
 * they replace the shown ones; a refused answer changes nothing and says nothing.
 */
export function useOrderEvaluations() {
  const page = ref(1)
  const noFurther = ref(false)
  const loadedAll = ref(false)
  const noData = ref(false)
  const loading = ref(false)
  const started = ref(false)
  const rows = ref<EvaluationRow[]>([])
  const summary = ref(emptySummary())

  async function loadNext(): Promise<void> {
    if (noFurther.value || loading.value) return
    const current = page.value
    loading.value = true
    try {
      const res = await accept(orders.evaluations({ page: current }), { quiet: true })
      if (!res?.data) return
      const d = res.data
      loadedAll.value = true
      summary.value = summaryOf(d)
      const got = Array.isArray(d.datalist?.data) ? d.datalist.data : []
      rows.value = current === 1 ? [...got] : [...rows.value, ...got]
      if (current === 1 && rows.value.length === 0) noData.value = true
      if (Number(d.datalist?.last_page) > current) {
        noFurther.value = false
        page.value = current + 1
      } else {
        noFurther.value = true
      }
    } finally {
      loading.value = false
      started.value = true
    }
  }

  return { page, noFurther, loadedAll, noData, loading, started, rows, summary, loadNext }
}
