import { computed, getCurrentInstance, ref, shallowRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/config'
import { onReachBottom } from '@/navigation'
import { applyPage, type RowKey } from '@/domain/common/paging'
import { toast } from '@/platform/feedback'
import { isOk, type Envelope } from '@/service/envelope'
import type { Operation } from '@/service/operation'
import type { ContractKey, ParamsOf } from '@/service/contract'

/** The screen's own parameters of a paged operation; the list adds `page`, `page_size` and `cursor`. */
type OwnParams<K extends ContractKey> = Omit<ParamsOf<K>, 'page' | 'page_size' | 'cursor'>

/** A paged operation and the screen's parameters, read afresh for every page (a page carries its load's filter). */
export interface PagingSource<K extends ContractKey> {
  operation: Operation<K>
  params?: () => OwnParams<K>
}

export interface PagingOptions<Row> {
  /** Each row's identity: a row already shown is not shown again when a later page repeats it. */
  key?: RowKey<Row>
  /** An answer of its own shape as a page (`data` rows, `last_page`, `total`); the common shape as it is. */
  page?: (data: unknown) => unknown
  /** Told every page answer the list takes (a screen's totals beside the rows). */
  taken?: (data: unknown) => void
  /** A refusal changes nothing and says nothing. */
  quiet?: boolean
}

export interface PagingList<Row> {
  rows: Ref<Row[]>
  loadedAll: Ref<boolean>
  noData: Ref<boolean>
  count: Ref<number>
  started: Ref<boolean>
  loading: Ref<boolean>
  /** The last load failed (transport or refusal); the footer offers a retry. */
  failed: Ref<boolean>
  /** Empties the list at once and loads page 1 of the (new) source; resolves when page 1 arrived or failed. */
  restart<K extends ContractKey>(source?: PagingSource<K>): Promise<void>
  /**
   * Loads the first rows again but keeps the shown ones until they arrive, as many as are shown, so a
   * screen coming back keeps its scroll position. An empty list simply restarts.
   */
  reload(): Promise<void>
  /** Loads the next page unless one is loading, all are loaded, or the last one failed. */
  loadMore(): Promise<void>
  /** The footer's retry: page 1 again when nothing is shown, else the page that failed. */
  retry(): Promise<void>
  /** Pull-down: reload from page 1 with the current source. */
  refresh(): Promise<void>
}

// The largest page the service serves: how many rows an in-place reload can bring back at once.
const MAX_PAGE_SIZE = 50

/**
 * The one list behaviour of every list screen. Nothing loads on mount: the screen starts it with `restart`.
 * Each restart opens a new generation; answers of older generations are dropped, so rows of an old
 * filter never show up in the new list.
 */
export function usePagingList<Row>(opts: PagingOptions<Row> = {}): PagingList<Row> {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const loadedAll = ref(false)
  const started = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  const count = ref(0)
  const noData = computed(() => started.value && loadedAll.value && rows.value.length === 0)

  // The current source, as one page request.
  let fetchPage:
    ((page: number, size: number, cursor: string) => Promise<Envelope<unknown> | undefined>) | undefined
  let generation = 0
  let nextPage = 1
  let cursor = ''

  /** Page `page` of `size` rows, from `from` ('' for page 1 or a service without cursors). */
  async function load(page: number, size: number, from: string): Promise<void> {
    if (!fetchPage) return
    const gen = generation
    const send = fetchPage
    loading.value = true
    started.value = true
    failed.value = false
    let env
    try {
      env = await send(page, size, from)
    } finally {
      if (gen === generation) loading.value = false
    }
    if (gen !== generation) return
    // A transport failure was already reported by the client; a refusal shows its msg here.
    if (!isOk(env)) {
      if (env?.msg && !opts.quiet) toast(env.msg)
      failed.value = true
      return
    }
    opts.taken?.(env.data)
    const data = opts.page ? opts.page(env.data) : env.data
    const result = applyPage<Row>(rows.value, page, data, opts.key)
    rows.value = result.rows
    count.value = result.count
    cursor = result.cursor
    nextPage = page + Math.max(1, Math.round(size / PAGE_SIZE))
    loadedAll.value = result.finished
  }

  function setSource<K extends ContractKey>(next?: PagingSource<K>): void {
    if (!next) return
    const { operation } = next
    const params = next.params
    // The contract's page parameters are the list's own; the screen gives the rest.
    fetchPage = (page, size, from) =>
      operation(
        ...([{ ...params?.(), page, page_size: size, ...(from ? { cursor: from } : {}) }] as Parameters<
          Operation<K>
        >),
      )
  }

  function restart<K extends ContractKey>(next?: PagingSource<K>): Promise<void> {
    setSource(next)
    generation++
    nextPage = 1
    cursor = ''
    rows.value = []
    count.value = 0
    loadedAll.value = false
    loading.value = false
    failed.value = false
    return load(1, PAGE_SIZE, '')
  }

  function reload(): Promise<void> {
    if (!rows.value.length) return restart()
    generation++
    loading.value = false
    // Whole pages, so that page numbers go on as before for a service that pages by offset only.
    const pages = Math.min(Math.ceil(rows.value.length / PAGE_SIZE), Math.floor(MAX_PAGE_SIZE / PAGE_SIZE))
    return load(1, Math.max(1, pages) * PAGE_SIZE, '')
  }

  function loadMore(): Promise<void> {
    if (loading.value || loadedAll.value || failed.value) return Promise.resolve()
    return load(nextPage, PAGE_SIZE, cursor)
  }

  function retry(): Promise<void> {
    if (!rows.value.length) return restart()
    failed.value = false
    return loadMore()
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

  return {
    rows,
    loadedAll,
    noData,
    count,
    started,
    loading,
    failed,
    restart,
    reload,
    loadMore,
    retry,
    refresh,
  }
}
