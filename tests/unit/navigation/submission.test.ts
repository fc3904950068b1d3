/*
 * Drives the check-in page and the delayed back through the page stack, with requests, location
 * and feedback replaced by doubles. The check-in cases push a plain page and then the check-in
 * page, click its button and count what the faked service received on the start path. The
 * delayed-back cases keep the function a page obtains in its setup, call it while other navigation
 * happens, and compare its boolean result with the stack that remains. Pushes are followed by
 * settle before anything is asserted.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { back, push, useBackFromHere } from '@/navigation'
import { useRoutes } from '@/navigation/stack'
import { routes as appRoutes } from '@/navigation/routes'
import { useLocationService, webLocation } from '@/platform/location'
import { fakeFetch, ok, refused } from '../service/fake-fetch'
import { fakeLocation } from '../doubles/location'
import { P, mountHost, route, settle, stackNames, testRoutes } from './harness'
import { orders } from '@/service/operations'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  confirmModal: vi.fn(),
  // Keeps real time instead of resolving at once, so code that calls delay leaves an interval in
  // which a second tap can land.
  delay: (ms: number) => new Promise((r) => setTimeout(r, ms)),
}))
/**
 * vi.mock is hoisted above the imports, so this yields the same mocked functions that the page
 * code receives.
 */
const { toast, confirmModal } = await import('@/platform/feedback')
const { configureClient } = await import('@/service/client')
configureClient({ notify: toast })
const StartService = (await import('@/pages/homePage/StartService/StartService.vue')).default

const START = '/pages/homePage/StartService/StartService'
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

afterAll(() => useRoutes(appRoutes))
// The default is a known position; a test that needs a location problem overrides it before it
// pushes the page.
beforeEach(() => {
  setActivePinia(createPinia())
  useLocationService(fakeLocation({ position: { latitude: 30.27, longitude: 120.15 } }).service)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Clears the recorded calls, because the double-tap cases assert that no toast was shown at all.
  vi.mocked(toast).mockClear()
  useLocationService(webLocation)
})

describe('a check-in without a position', () => {
  it('says why on the screen and asks before it goes out; cancelled, nothing is sent', async () => {
    useLocationService(fakeLocation({ problem: 'insecure' }).service)
    const svc = fakeFetch(() => ok(null)).install()
    const w = mountHost(testRoutes([route(START, {}, StartService)]))
    push(P.a)
    await settle()
    push(`${START}?orderSn=SN1`)
    await settle()
    // Looked up anew on each use, and limited to the frame that is not hidden, since the page
    // underneath has a frame too.
    const page = () => w.get('.page-frame:not(.is-hidden)')
    expect(page().get('.check-in__problem').text()).toContain('当前网址不是安全连接')

    // Answers one question only; the second submit below needs its own answer.
    vi.mocked(confirmModal).mockResolvedValueOnce(false)
    await page().get('.check-in__submit').trigger('click')
    await settle()
    expect(vi.mocked(confirmModal).mock.calls[0][0].content).toContain('当前网址不是安全连接')
    expect(svc.sent.filter((r) => r.path.endsWith(orders.start.path))).toHaveLength(0)
    // The button must be free after a cancel, or the confirmed attempt below could not be clicked.
    expect((page().get('.check-in__submit').element as HTMLButtonElement).disabled).toBe(false)

    vi.mocked(confirmModal).mockResolvedValueOnce(true)
    await page().get('.check-in__submit').trigger('click')
    await settle()
    expect(svc.sent.filter((r) => r.path.endsWith(orders.start.path))).toHaveLength(1)
  })
})

describe('a check-in tapped twice', () => {
  // Both gaps are shorter than the 600 ms waited further down, so the second tap comes after the
  // answer but before that wait for the page to close.
  it.each([80, 200])(
    'reaches the service once when the second tap comes %i ms after the first, however fast the answer',
    async (gap) => {
      // The service answers at once, so the guarded request is free again long before the second tap.
      const svc = fakeFetch((req) =>
        req.path.endsWith(orders.start.path) ? ok(null) : refused('当前订单状态不能开始服务'),
      ).install()
      const w = mountHost(testRoutes([route(START, {}, StartService)]))
      push(P.a)
      await settle()
      push(`${START}?orderSn=SN1`)
      await settle()
      const button = w.get('.page-frame:not(.is-hidden) .check-in__submit')
      await button.trigger('click')
      await settle()
      await wait(gap)
      // Test Utils dispatches nothing on a disabled element, so a button that stays disabled after
      // success is what stops this tap.
      await button.trigger('click')
      await settle()
      expect(svc.sent.filter((r) => r.path.endsWith(orders.start.path))).toHaveLength(1)
      expect((button.element as HTMLButtonElement).disabled).toBe(true)
      // Counting again after this wait also catches a second request that goes out late.
      await wait(600)
      await settle()
      expect(svc.sent.filter((r) => r.path.endsWith(orders.start.path))).toHaveLength(1)
      expect(toast).not.toHaveBeenCalled()
      expect(stackNames()).toEqual(['a'])
    },
  )

  it('is free again after a refusal, to try once more', async () => {
    // Read at each request, so flipping it changes the next answer without installing a new fake.
    let refuse = true
    const svc = fakeFetch(() => (refuse ? refused('请稍后再试') : ok(null))).install()
    const w = mountHost(testRoutes([route(START, {}, StartService)]))
    push(P.a)
    await settle()
    push(`${START}?orderSn=SN1`)
    await settle()
    const button = w.get('.page-frame:not(.is-hidden) .check-in__submit')
    await button.trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith('请稍后再试')
    expect((button.element as HTMLButtonElement).disabled).toBe(false)
    refuse = false
    await button.trigger('click')
    await wait(600)
    await settle()
    // One refused request and one retry; the page leaves the stack only after the second.
    expect(svc.sent.filter((r) => r.path.endsWith(orders.start.path))).toHaveLength(2)
    expect(stackNames()).toEqual(['a'])
  })
})

describe('a delayed back', () => {
  // Assigned by the page's setup, so it is usable only after openLeaving has run.
  let leave: (ms?: number) => Promise<boolean>
  const Leaving = defineComponent({
    setup() {
      leave = useBackFromHere()
      return () => h('div', 'leaving')
    },
  })
  const LEAVING = '/pages/t/leaving/leaving'

  // Builds the stack a, b, leaving. With b in between, one close too many shows up as a alone.
  async function openLeaving() {
    mountHost(testRoutes([route(LEAVING, {}, Leaving)]))
    push(P.a)
    await settle()
    push(P.b)
    await settle()
    push(LEAVING)
    await settle()
  }

  it('closes the page that asked for it', async () => {
    await openLeaving()
    expect(await leave(50)).toBe(true)
    expect(stackNames()).toEqual(['a', 'b'])
  })

  it('closes nothing more when the chef went back himself meanwhile', async () => {
    await openLeaving()
    // Not awaited yet, so that back() runs inside the 50 ms.
    const pending = leave(50)
    back()
    await settle()
    expect(await pending).toBe(false)
    // A late back that ignored its page would close b as well and leave only a.
    expect(stackNames()).toEqual(['a', 'b'])
  })

  it('closes nothing while another page is on top of it', async () => {
    await openLeaving()
    const pending = leave(50)
    push(P.c)
    await settle()
    expect(await pending).toBe(false)
    // A plain back after 50 ms would have closed c, the page then on top.
    expect(stackNames()).toEqual(['a', 'b', 'leaving', 'c'])
  })
})
