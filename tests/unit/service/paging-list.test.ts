/*
 * Drives `usePagingList` through whole user journeys: start, further pages, tab changes, refresh,
 * failure and retry. A small paged service answers from the request's own page and size, so the
 * ids and tags of the rows show which request they came from. A list has no source until the first
 * `restart` passes an operation and a parameter function; later restarts, reloads and retries use
 * that source again. Holding and releasing requests sets the order of the answers, and the number
 * of recorded requests shows which calls were ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeFetch, flush, ok, refused } from './fake-fetch'
import { orders } from '@/service/operations'

/**
 * Collects the handlers registered for reaching the bottom of a page, so a test can call them as
 * the platform would.
 */
const reachBottom: (() => void)[] = []
vi.mock('@/navigation', () => ({ onReachBottom: (fn: () => void) => reachBottom.push(fn) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const { usePagingList } = await import('@/composables/use-paging-list')
const { operation } = await import('@/service/operation')

const hall = operation(orders.hall.key, 'post')
const firstTab = () => ({ type: '1' as const })
const { toast } = await import('@/platform/feedback')

interface Row {
  id: number
  tab?: string
}

/** A paged answer of `total` rows split into pages of 15, rows tagged with the request's `type`. */
function pagedService(total: number, opts: { net?: { offline: boolean } } = {}) {
  // With 32 rows and a size of 15, page 3 starts at 30 and holds min(15, 2) = 2 rows, ids 31 and
  // 32, and `last_page` is 3. A page past the end gives no rows, and an empty list still reports
  // one page.
  return fakeFetch((req) => {
    // Read on every request, so a test can cut the connection and restore it between two pages.
    if (opts.net?.offline) return 'offline'
    const page = Number(req.body?.page ?? req.query.get('page'))
    const size = Number(req.body?.page_size ?? req.query.get('page_size'))
    const tab = String((req.body?.type as string | undefined) ?? req.query.get('type') ?? '')
    const start = (page - 1) * size
    const data = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => ({
      id: start + i + 1,
      tab,
    }))
    return ok({
      data,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / size)),
      per_page: size,
      total,
    })
  }).install()
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.mocked(toast).mockClear()
  reachBottom.length = 0
})

describe('usePagingList', () => {
  beforeEach(() => vi.useRealTimers())

  it('loads nothing until started, then counts pages until the last one', async () => {
    const svc = pagedService(32)
    const list = usePagingList<Row>()
    await flush()
    // Creating the list sends nothing; the flush gives a stray request the time to show up.
    expect(svc.sent).toHaveLength(0)
    expect(list.started.value).toBe(false)

    await list.restart({ operation: hall, params: firstTab })
    expect(svc.sent[0].body).toEqual({ type: '1', page: 1, page_size: 15 })
    expect(list.rows.value).toHaveLength(15)
    expect(list.count.value).toBe(32)
    expect(list.loadedAll.value).toBe(false)

    await list.loadMore()
    await list.loadMore()
    expect(svc.sent.map((r) => r.body?.page)).toEqual([1, 2, 3])
    expect(list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 32 }, (_, i) => i + 1))
    expect(list.loadedAll.value).toBe(true)
    expect(list.noData.value).toBe(false)

    // All 32 rows are loaded, so this call must not reach the service: the count stays at 3.
    await list.loadMore()
    expect(svc.sent).toHaveLength(3)
  })

  it('sends GET lists as a query string', async () => {
    const svc = pagedService(3)
    const list = usePagingList<Row>()
    await list.restart({
      operation: operation(orders.hall.key, 'get'),
      params: () => ({ type: '2' as const }),
    })
    expect(svc.sent[0].method).toBe('GET')
    expect(svc.sent[0].query.get('page')).toBe('1')
    expect(svc.sent[0].query.get('type')).toBe('2')
    expect(list.loadedAll.value).toBe(true)
  })

  it('reports an empty list as no data', async () => {
    pagedService(0)
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    expect(list.noData.value).toBe(true)
    // An empty list is also a complete one, so both flags are set; `noData` is the one that tells
    // it apart from a list that was read to its end.
    expect(list.loadedAll.value).toBe(true)
    expect(list.started.value).toBe(true)
  })

  it('drops the answer of a load started before a restart', async () => {
    const svc = pagedService(20)
    svc.hold()
    const tab: { value: '1' | '2' } = { value: '1' }
    const list = usePagingList<Row>()
    // The parameters are a function that is read again for every load, so changing `tab` and
    // calling `restart()` without arguments is enough to switch.
    const first = list.restart({ operation: hall, params: () => ({ type: tab.value }) })
    await flush()
    tab.value = '2'
    const second = list.restart()
    await flush()
    expect(list.rows.value).toEqual([])

    // The newer request is answered first and the older one last. If the late answer were applied,
    // the rows would carry tab 1 or there would be more than 15 of them.
    svc.held[1].release()
    await second
    svc.held[0].release()
    await first
    expect(list.rows.value).toHaveLength(15)
    expect(list.rows.value.every((r) => r.tab === '2')).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('empties the shown rows at once on restart', async () => {
    const svc = pagedService(20)
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    svc.hold()
    const again = list.restart()
    // Checked before any await: the rows must vanish in the same step as the restart, so the old
    // tab's rows are never shown under the new one.
    expect(list.rows.value).toEqual([])
    await flush()
    svc.held[0].release()
    await again
    expect(list.rows.value[0].id).toBe(1)
  })

  it('shows a refusal once, fails and asks no further until retried', async () => {
    let refuse = true
    const svc = fakeFetch((req) =>
      refuse
        ? refused('列表暂不可用')
        : ok({ data: [{ id: 1 }], last_page: 1, total: 1, page: req.body?.page }),
    ).install()
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    // After a failure `loadMore` does nothing, which keeps the count at 1; only `retry` or a
    // restart gets the list going again.
    await list.loadMore()
    expect(toast).toHaveBeenCalledWith('列表暂不可用')
    expect(svc.sent).toHaveLength(1)
    expect(list.failed.value).toBe(true)
    // Neither an empty list nor one with more to come.
    expect(list.noData.value).toBe(false)
    refuse = false
    await list.retry()
    expect(list.failed.value).toBe(false)
    expect(list.rows.value).toEqual([{ id: 1 }])
  })

  it('keeps the rows when a further page fails, and the retry asks for that page again', async () => {
    const net = { offline: false }
    const svc = pagedService(40, { net })
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    net.offline = true
    await list.loadMore()
    expect(list.failed.value).toBe(true)
    expect(list.rows.value).toHaveLength(15)
    // Reach-bottom does not hammer a failing service; only the footer's retry asks again.
    await list.loadMore()
    expect(svc.sent).toHaveLength(2)
    net.offline = false
    await list.retry()
    // The page number moves on only when a page has arrived, so the retry asks for page 2 again
    // and no rows are skipped.
    expect(svc.sent.map((r) => r.body?.page)).toEqual([1, 2, 2])
    expect(list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('goes on from the cursor of the page before and drops rows it already shows', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: 20 - i }))
    const svc = fakeFetch((req) => {
      // Page 1 holds ids 20 to 6, so its cursor is '6'. Page 2 answers 7, 6 and then 5 to 1; the
      // first two are already shown and are dropped by key, which leaves 20 rows without a repeat.
      const before = Number(req.body?.cursor ?? Infinity)
      const size = Number(req.body?.page_size)
      // Three new rows arrived after page 1 and the service repeats two of the old ones.
      const page = req.body?.cursor
        ? [{ id: 7 }, { id: 6 }, ...rows.filter((r) => r.id < before)]
        : rows.slice(0, size)
      const next = req.body?.cursor ? '' : String(page[page.length - 1].id)
      return ok({ data: page, total: 23, last_page: 2, next_cursor: next })
    }).install()
    const list = usePagingList<Row>({ key: (r) => r.id })
    await list.restart({ operation: hall, params: firstTab })
    await list.loadMore()
    expect(svc.sent[1].body).toEqual({ type: '1', page: 2, page_size: 15, cursor: '6' })
    expect(list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i))
    // True although `total` says 23 and only 20 rows are shown: the end is not judged by comparing
    // those two numbers.
    expect(list.loadedAll.value).toBe(true)
  })

  it('reloads in place: the shown rows stay until the new first rows arrive, as many as were shown', async () => {
    const svc = pagedService(40)
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    await list.loadMore()
    svc.hold()
    const again = list.reload()
    await flush()
    expect(list.rows.value).toHaveLength(30)
    // Two pages of 15 are on screen, so the reload fetches them as one page of 30. The list keeps
    // its length and the reader keeps the position.
    expect(svc.sent[2].body).toEqual({ type: '1', page: 1, page_size: 30 })
    svc.held[0].release()
    await again
    expect(list.rows.value).toHaveLength(30)
    svc.hold(false)
    await list.loadMore()
    // Counting goes on as if two normal pages had been loaded: page 3 at the usual size of 15
    // starts at row 31 and brings the last 10. Keeping the size of 30 would skip past the end.
    expect(svc.sent[3].body?.page).toBe(3)
    expect(list.rows.value).toHaveLength(40)
  })

  it('ignores a second loadMore while a page is loading', async () => {
    const svc = pagedService(40)
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    svc.hold()
    const a = list.loadMore()
    const b = list.loadMore()
    await flush()
    // The first page and one further page: the second call found a load under way and sent
    // nothing.
    expect(svc.sent).toHaveLength(2)
    svc.held[0].release()
    await Promise.all([a, b])
    expect(list.rows.value).toHaveLength(30)
  })

  it('refresh resolves only when page 1 has arrived', async () => {
    const svc = pagedService(5)
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    svc.hold()
    let done = false
    // The flag records when the promise resolves. A pull-to-refresh indicator that waits for it
    // must not close while the request is still held.
    const r = list.refresh().then(() => (done = true))
    await flush()
    expect(done).toBe(false)
    svc.held[0].release()
    await r
    expect(list.rows.value).toHaveLength(5)
  })

  it('loads the next page on reach-bottom when used inside a page', async () => {
    const svc = pagedService(20)
    let list!: ReturnType<typeof usePagingList<Row>>
    // Mounted in a component because the reach-bottom handler is registered from a page's setup;
    // the list is handed out through the outer variable so the test can use it.
    mount(defineComponent({ setup: () => ((list = usePagingList<Row>()), () => h('div')) }))
    await list.restart({ operation: hall, params: firstTab })
    expect(reachBottom).toHaveLength(1)
    reachBottom[0]()
    // The handler returns nothing to await, so the flush gives page 2 the time to arrive.
    await flush()
    expect(svc.sent.map((r) => r.body?.page)).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(20)
  })
})
