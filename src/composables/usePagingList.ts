import { computed, getCurrentInstance, ref, shallowRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/config'
import { onReachBottom } from '@/navigation'
import { api } from '@/service/api'
import { isOk } from '@/service/envelope'
import type { ContractKey, Paged } from '@/service/contract'
import { toast } from '@/components/common/feedback'

export interface PagingSource {
  endpoint: ContractKey
  method: 'get' | 'post'
  /** Read afresh for every page, so a page always carries the filter of its load. */
  params?: () => Record<string, unknown>
}

export interface PagingList<Row> {
  rows: Ref<Row[]>
  loadedAll: Ref<boolean>
  noData: Ref<boolean>
  count: Ref<number>
  started: Ref<boolean>
  loading: Ref<boolean>
  /** Empties the list at once and loads page 1 of the (new) source; resolves when page 1 arrived or failed. */
  restart(source?: PagingSource): Promise<void>
  /** Loads the next page unless one is loading or all are loaded. */
  loadMore(): Promise<void>
  /** Pull-down: reload from page 1 with the current source. */
  refresh(): Promise<void>
}

/**
 * The one list behaviour of every list screen. Nothing loads on mount: the screen starts it with `restart`.
 * Each restart opens a new generation; answers of older generations are dropped, so rows of an old
 * filter never show up in the new list.
 */
export function usePagingList<Row>(): PagingList<Row> {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const loadedAll = ref(false)
  const started = ref(false)
  const loading = ref(false)
  const count = ref(0)
  const noData = computed(() => started.value && loadedAll.value && rows.value.length === 0)

  let source: PagingSource | undefined
  let generation = 0
  let nextPage = 1

  async function loadPage(): Promise<void> {
    if (!source || loading.value || loadedAll.value) return
    const gen = generation
    const page = nextPage
    const own = source
    loading.value = true
    started.value = true
    let env
    try {
      const params = { ...(own.params?.() ?? {}), page, page_size: PAGE_SIZE }
      // The contract types each key's params; the list sends the screen's own set plus paging.
      const send = own.method === 'get' ? api.get : api.post
      env = await (send as (k: ContractKey, p: Record<string, unknown>) => ReturnType<typeof api.post>)(
        own.endpoint,
        params,
      )
    } finally {
      if (gen === generation) loading.value = false
    }
    if (gen !== generation) return
    if (!env) return // transport failure: already reported; the next reach-bottom may try again
    if (!isOk(env)) {
      if (env.msg) toast(env.msg)
      loadedAll.value = true
      return
    }
    const paged = (env.data ?? {}) as Partial<Paged<Row>>
    const got = Array.isArray(paged.data) ? paged.data : []
    rows.value = page === 1 ? [...got] : [...rows.value, ...got]
    count.value = Number(paged.total ?? rows.value.length) || rows.value.length
    const last = Number(paged.last_page ?? page)
    nextPage = page + 1
    // An empty page ends the list even if last_page claims more, so reach-bottom cannot loop.
    if (!(page < last) || got.length === 0) loadedAll.value = true
  }

  function restart(next?: PagingSource): Promise<void> {
    if (next) source = next
    generation++
    nextPage = 1
    rows.value = []
    count.value = 0
    loadedAll.value = false
    loading.value = false
    return loadPage()
  }

  function loadMore(): Promise<void> {
    return loadPage()
  }

  function refresh(): Promise<void> {
    return restart()
  }

  // Outside a page (a test, a store) there is no reach-bottom to hear.
  if (getCurrentInstance()) {
    try {
      onReachBottom(() => void loadMore())
    } catch {
      /* not inside a page of the stack */
    }
  }

  return { rows, loadedAll, noData, count, started, loading, restart, loadMore, refresh }
}
