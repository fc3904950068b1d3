import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeFetch, flush, ok, refused } from './fake-fetch'

const reachBottom: (() => void)[] = []
vi.mock('@/navigation', () => ({ onReachBottom: (fn: () => void) => reachBottom.push(fn) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))

const { usePagingList } = await import('@/composables/use-paging-list')
const { operation } = await import('@/service/operation')

const hall = operation('post67de635f17a73', 'post')
const firstTab = () => ({ type: '1' as const })
const { toast } = await import('@/platform/feedback')

interface Row {
  id: number
  tab?: string
}

/** A paged answer of `total` rows split into pages of 15, rows tagged with the request's `type`. */
function pagedService(total: number) {
  return fakeFetch((req) => {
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

    await list.loadMore()
    expect(svc.sent).toHaveLength(3)
  })

  it('sends GET lists as a query string', async () => {
    const svc = pagedService(3)
    const list = usePagingList<Row>()
    await list.restart({
      operation: operation('post67de635f17a73', 'get'),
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
    expect(list.loadedAll.value).toBe(true)
    expect(list.started.value).toBe(true)
  })

  it('drops the answer of a load started before a restart', async () => {
    const svc = pagedService(20)
    svc.hold()
    const tab: { value: '1' | '2' } = { value: '1' }
    const list = usePagingList<Row>()
    const first = list.restart({ operation: hall, params: () => ({ type: tab.value }) })
    await flush()
    tab.value = '2'
    const second = list.restart()
    await flush()
    expect(list.rows.value).toEqual([])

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
    expect(list.rows.value).toEqual([])
    await flush()
    svc.held[0].release()
    await again
    expect(list.rows.value[0].id).toBe(1)
  })

  it('shows a refusal once and stops paging', async () => {
    const svc = fakeFetch(() => refused('列表暂不可用')).install()
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    await list.loadMore()
    expect(toast).toHaveBeenCalledWith('列表暂不可用')
    expect(svc.sent).toHaveLength(1)
    expect(list.loadedAll.value).toBe(true)
  })

  it('ignores a second loadMore while a page is loading', async () => {
    const svc = pagedService(40)
    const list = usePagingList<Row>()
    await list.restart({ operation: hall, params: firstTab })
    svc.hold()
    const a = list.loadMore()
    const b = list.loadMore()
    await flush()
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
    mount(defineComponent({ setup: () => ((list = usePagingList<Row>()), () => h('div')) }))
    await list.restart({ operation: hall, params: firstTab })
    expect(reachBottom).toHaveLength(1)
    reachBottom[0]()
    await flush()
    expect(svc.sent.map((r) => r.body?.page)).toEqual([1, 2])
    expect(list.rows.value).toHaveLength(20)
  })
})
