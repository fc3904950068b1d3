/*
 * Checks what an order screen shows when the network is gone, using the answers kept on the phone.
 * Each order is loaded through useOrderRecord, which falls back to the kept copy only for the chef
 * who holds the order and marks it with the time it was loaded. The session, the client's token
 * and the answer store are shared module state, so they are set up anew before each test. The last
 * group checks the bound on how many answers are kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, ok } from '../service/fake-fetch'
import { emptyOrder } from '@/domain/order/order-record'
import { memoryRecords } from '@/platform/kept-records'
import { MAX_KEPT_ANSWERS, keptAnswers, useKeptAnswerStore, type KeptAnswer } from '@/platform/kept-answers'
import type { OrderRecord } from '@/service/contract'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { configureClient } = await import('@/service/client')
const { useOrderRecord } = await import('@/composables/use-order-record')
const { useSessionStore } = await import('@/session/store')

const CHEF = { id: 7, cert_status: '1' }
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  ...emptyOrder(),
  order_sn: 'S1',
  status: '3',
  rider_id: 7,
  address: '文三路90号',
  ...extra,
})

let store = memoryRecords<KeptAnswer>()
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  store = memoryRecords<KeptAnswer>()
  useKeptAnswerStore(store)
  const session = useSessionStore()
  // The client has to be pointed at this test's session, because each test gets a new Pinia and an
  // earlier closure would still read the old store.
  configureClient({ token: () => session.token })
  session.saveToken('tok')
  session.updateUserInfo(CHEF as never)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Each call builds a new record, as a freshly opened screen would; only the session and the answer
 * store carry over from one call to the next.
 */
async function opened(answer: 'offline' | OrderRecord) {
  fakeFetch(() => (answer === 'offline' ? 'offline' : ok(answer))).install()
  const r = useOrderRecord()
  r.orderSn.value = 'S1'
  await r.load()
  return r
}

describe('an order opened again without network', () => {
  it('shows his own order from the last answer, marked with when it was loaded', async () => {
    const before = Date.now()
    await opened(order())
    // The copy may be written after load has resolved, so the test waits for it before going
    // offline.
    await vi.waitFor(async () => expect(await store.all()).toHaveLength(1))
    const r = await opened('offline')
    expect([r.loaded.value, r.failed.value, r.order.value.address]).toEqual([true, false, '文三路90号'])
    expect(r.staleSince.value).toBeGreaterThanOrEqual(before)
  })

  // Here the same record is reloaded, so the mark must go on and off without the screen being
  // opened again; 0 means the data is current.
  it('marks the record a screen already shows once a reload gets no answer, and unmarks it after one', async () => {
    const r = await opened(order())
    expect(r.staleSince.value).toBe(0)
    fakeFetch(() => 'offline').install()
    await r.load()
    expect(r.staleSince.value).toBeGreaterThan(0)
    fakeFetch(() => ok(order({ status: '4' }))).install()
    await r.load()
    expect([r.staleSince.value, r.order.value.status]).toEqual([0, '4'])
  })

  // In the second case the answer with rider_id 0 has to remove the copy that the first answer
  // left, not merely avoid adding one.
  it.each([
    ['an order he does not hold (the hall)', () => opened(order({ rider_id: 0 }))],
    [
      'an order once his and handed back',
      async () => (await opened(order()), opened(order({ rider_id: 0 }))),
    ],
  ])('keeps nothing of %s: offline it offers the retry', async (_, before) => {
    await before()
    await vi.waitFor(async () => expect(await store.all()).toHaveLength(0))
    const r = await opened('offline')
    expect([r.loaded.value, r.failed.value]).toEqual([false, true])
  })

  it('never shows one chef what another kept, and forgets it all at sign-out', async () => {
    await opened(order())
    await vi.waitFor(async () => expect(await store.all()).toHaveLength(1))
    // Chef 8 asks for the same order number, so the copy has to be matched by its owner as well as
    // by order.
    useSessionStore().updateUserInfo({ id: 8, cert_status: '1' } as never)
    expect((await opened('offline')).failed.value).toBe(true)
    useSessionStore().logout()
    await vi.waitFor(async () => expect(await store.all()).toHaveLength(0))
  })
})

describe('kept answers', () => {
  it('keeps a bounded number, the oldest going first', async () => {
    // The loop runs one past the bound, from k0 to k with the number MAX_KEPT_ANSWERS, with rising
    // save times. Only k0, saved at 1000, has to go; k1, saved at 1001, is then the oldest one
    // left.
    for (let i = 0; i <= MAX_KEPT_ANSWERS; i++) await keptAnswers.put(`k${i}`, '7', { i }, 1000 + i)
    const kept = await store.all()
    expect(kept).toHaveLength(MAX_KEPT_ANSWERS)
    expect(kept.some((a) => a.key === 'k0')).toBe(false)
    expect(await keptAnswers.get('k1', '7')).toMatchObject({ data: { i: 1 }, savedAt: 1001 })
    expect(await keptAnswers.size()).toBeGreaterThan(0)
  })
})
