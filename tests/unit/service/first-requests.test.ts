/*
 * Checks the requests sent from the start address alone, before the app has configured a session,
 * and how the screen's later calls use them. `sendFirstRequests` picks the calls by path and takes
 * the token from storage; setting `token` afterwards plays the moment the app has started. An
 * operation called with the same parameters then receives the waiting answer, provided it
 * succeeded and is not too old. Counting the recorded requests shows whether an answer was taken
 * or asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, flush, ok, refused } from './fake-fetch'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { configureClient } = await import('@/service/client')
const { sendFirstRequests } = await import('@/navigation/first-requests')
const { orders, user, wallet } = await import('@/service/operations')
const { USER_TOKEN_KEY, memoryStore, useStore } = await import('@/platform/storage')

// A data screen's first requests go out as the app starts; the screen's own, once loaded, takes their
// answers instead of asking again.

let token = ''
const clearSession = vi.fn()
const toLogin = vi.fn()
beforeEach(() => {
  useStore(memoryStore({ [USER_TOKEN_KEY]: 'stored' }))
  // Until the app has started nobody has configured the client's session.
  token = ''
  configureClient({ token: () => token, notify: toast, clearSession, toLogin })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.mocked(toast).mockClear()
  clearSession.mockClear()
  toLogin.mockClear()
})

const at = (pathname: string, search = '') => ({ pathname, search })
/**
 * Must equal the parameters of the early request, or the answer is not matched: the same call with
 * status 3 goes out on its own.
 */
const LIST = { status: '1' as const, page: 1, page_size: 15 }

describe('first requests of a data screen', () => {
  it.each([
    ['order list', at('/pages/tabBar/orderlist/orderlist'), [orders.list.path]],
    ['wallet', at('/pages/qbgl/myMoney/myMoney'), [user.record.path, wallet.moneyRecords.path]],
    [
      'order details',
      at('/pages/homePage/Orderdetails/Orderdetails', '?orderSn=2027010412345&isZhi=3'),
      [orders.details.path],
    ],
    ['order details without its order', at('/pages/homePage/Orderdetails/Orderdetails'), []],
    ['the home tab', at('/pages/tabBar/home/home'), []],
  ])('go out at once for the %s, with the stored session', (_what, where, paths) => {
    const svc = fakeFetch().install()
    sendFirstRequests(where)
    expect(svc.sent.map((r) => r.path.replace(/^\/api/, ''))).toEqual(paths)
    // The client's own token is still empty here, so this value can only come from storage.
    for (const r of svc.sent) expect(r.headers['user-token']).toBe('stored')
  })

  it('are not sent for a chef who has no session', () => {
    useStore(memoryStore())
    const svc = fakeFetch().install()
    sendFirstRequests(at('/pages/tabBar/orderlist/orderlist'))
    expect(svc.sent).toHaveLength(0)
  })

  it("answer the screen's own request of the same call, once", async () => {
    const svc = fakeFetch(() => ok({ data: [{ order_sn: 'a' }] })).install()
    sendFirstRequests(at('/pages/tabBar/orderlist/orderlist'))
    token = 'stored'
    // Takes the early answer, which leaves the count at 1. The identical call below is sent again
    // because an answer is used up once taken, and the one with another status makes 3.
    const first = await orders.list(LIST)
    expect(first?.data).toEqual({ data: [{ order_sn: 'a' }] })
    expect(svc.sent).toHaveLength(1)
    // Later calls, and other calls, go out as usual.
    await orders.list(LIST)
    await orders.list({ ...LIST, status: '3' })
    expect(svc.sent).toHaveLength(3)
  })

  it('leave the screen to send again what did not answer, so it is reported as its own', async () => {
    let n = 0
    // The first request to go out, the user record, is refused and the rest succeed.
    const svc = fakeFetch(() => (n++ === 0 ? refused('登录失效，请重新登录', -401) : ok({}))).install()
    sendFirstRequests(at('/pages/qbgl/myMoney/myMoney'))
    // Lets the refusal arrive before the screen asks. It is dropped without a trip to login, and
    // the screen's own request is the second of the two counted below.
    await flush()
    token = 'stored'
    expect(await user.record()).toMatchObject({ code: 1 })
    expect(svc.sent.filter((r) => r.path.endsWith(user.record.path))).toHaveLength(2)
    expect(toLogin).not.toHaveBeenCalled()
  })

  it('are not taken once they are old', async () => {
    vi.useFakeTimers()
    const svc = fakeFetch(() => ok({ data: [] })).install()
    sendFirstRequests(at('/pages/qbgl/myMoney/myMoney'))
    // At 11 seconds the answer has passed its age limit, so the money records are asked for a
    // second time.
    await vi.advanceTimersByTimeAsync(11_000)
    token = 'stored'
    await wallet.moneyRecords({ page: 1, page_size: 15 })
    expect(svc.sent.filter((r) => r.path.endsWith(wallet.moneyRecords.path))).toHaveLength(2)
  })
})
