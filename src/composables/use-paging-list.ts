import { computed, getCurrentInstance, ref, shallowRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/config'
import { onReachBottom } from '@/navigation'
import { applyPage } from '@/domain/common/paging'
import { toast } from '@/platform/feedback'
import { isOk, type Envelope } from '@/service/envelope'
import type { Operation } from '@/service/operation'
import type { ContractKey, ParamsOf } from '@/service/contract'

/** The screen's own parameters of a paged operation; the list adds `page` and `page_size`. */
type OwnParams<K extends ContractKey> = Omit<ParamsOf<K>, 'page' | 'page_size'>

/** A paged operation and the screen's parameters, read afresh for every page (a page carries its load's filter). */
interface PagingSource<K extends ContractKey> {
  operation: Operation<K>
  params?: () => OwnParams<K>
}

export interface PagingList<Row> {
  rows: Ref<Row[]>
  loadedAll: Ref<boolean>
  noData: Ref<boolean>
  count: Ref<number>
  started: Ref<boolean>
  loading: Ref<boolean>
  /** Empties the list at once and loads page 1 of the (new) source; resolves when page 1 arrived or failed. */
  restart<K extends ContractKey>(source?: PagingSource<K>): Promise<void>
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

  // The current source, as one page request.
  let fetchPage: ((page: number) => Promise<Envelope<unknown> | undefined>) | undefined
  let generation = 0
  let nextPage = 1

  async function loadPage(): Promise<void> {
    if (!fetchPage || loading.value || loadedAll.value) return
    const gen = generation
    const page = nextPage
    const send = fetchPage
    loading.value = true
    started.value = true
    let env
    try {
      env = await send(page)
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
    const result = applyPage<Row>(rows.value, page, env.data)
    rows.value = result.rows
    count.value = result.count
    nextPage = page + 1
    if (result.finished) loadedAll.value = true
  }

  function restart<K extends ContractKey>(next?: PagingSource<K>): Promise<void> {
    if (next) {
      const { operation } = next
      const params = next.params
      // The contract's page parameters are the list's own; the screen gives the rest.
      fetchPage = (page) =>
        operation(...([{ ...params?.(), page, page_size: PAGE_SIZE }] as Parameters<Operation<K>>))
    }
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
