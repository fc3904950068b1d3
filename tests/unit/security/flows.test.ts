/*
 * Runs the account-security, phone-rebinding, settings and payment-password composables against a
 * faked fetch and checks what they send and where they leave the chef. Navigation and toast are
 * mocks, while the session store, the client and the operations are the real ones. A test installs
 * a reply, fills a form's refs, submits, and then reads the recorded requests, the session and the
 * navigation calls. The session store is shared: the client reads its token for each request, and
 * a successful change empties it. Composables that work on page show register a callback through
 * the mocked `onShow`, so a test has to run the collected callbacks itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, flush, ok, refused, sentTo } from '../service/fake-fetch'
import { nameOf, payPassword, security } from '@/service/operations'

/**
 * Holds the callbacks given to the mocked `onShow`. Nothing calls them on its own; a test plays a
 * page show by running them all.
 */
const shows: (() => unknown)[] = []
vi.mock('@/navigation', () => ({
  toLogin: vi.fn(),
  relaunch: vi.fn(),
  switchTab: vi.fn(),
  replace: vi.fn(),
  onLoad: vi.fn(),
  onShow: (fn: () => unknown) => shows.push(fn),
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const nav = await import('@/navigation')
const { configureClient } = await import('@/service/client')
const { useSessionStore } = await import('@/session/store')
const { usePasswordChangeByCode, usePasswordChangeByOld } = await import('@/composables/use-password-change')
const { useCodeCheck } = await import('@/composables/use-code-check')
const { usePhoneRebinding } = await import('@/composables/use-phone-rebinding')
const { submitApplication } = await import('@/composables/use-cancellation')
const { useSettings } = await import('@/composables/use-settings')
const { usePayPasswordFlag } = await import('@/composables/use-pay-password-flag')
const { LEFT } = await import('@/composables/use-submission')

let session: ReturnType<typeof useSessionStore>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  session = useSessionStore()
  // The token is passed as a function, so a request carries whatever the session holds at that
  // moment, including nothing after a logout.
  configureClient({ token: () => session.token, notify: toast })
  session.saveToken('tok-1')
  // Emptied in place because the mock pushes to this same array. Callbacks left from an earlier
  // test would otherwise run again and send extra requests.
  shows.length = 0
})
afterEach(() => {
  // Takes the faked fetch off the global; the next line resets the call counts that
  // `toHaveBeenCalledOnce` and the `mock.calls.length` checks depend on.
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('a successful security change ends the session', () => {
  it('change by the old password: sends the three fields, then forgets the session and opens login', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    const form = usePasswordChangeByOld()
    form.old.value = 'old12345'
    form.next.value = 'new12345'
    form.again.value = 'new12345'
    expect(await form.submit()).toBe(LEFT)
    // `security_code` carries the old password, while `password` and `password_code` both carry
    // the new one. The whole list is compared, so a second request would fail here too.
    expect(svc.sent.map((r) => [sentTo(r), r.body])).toEqual([
      [
        nameOf(security.changePassword),
        { security_code: 'old12345', password: 'new12345', password_code: 'new12345' },
      ],
    ])
    expect(session.isSignedIn).toBe(false)
    expect(nav.toLogin).toHaveBeenCalledOnce()
  })

  it('a refused change shows msg and the chef stays signed in', async () => {
    fakeFetch(() => refused('旧密码错误')).install()
    const form = usePasswordChangeByOld()
    form.old.value = 'wrong123'
    form.next.value = form.again.value = 'new12345'
    // A refusal resolves to undefined and not to `LEFT`, which is how a caller can tell that the
    // screen is still open.
    expect(await form.submit()).toBeUndefined()
    expect(toast).toHaveBeenCalledWith('旧密码错误')
    expect([session.isSignedIn, vi.mocked(nav.toLogin).mock.calls.length]).toEqual([true, 0])
  })

  it('after the phone check: the code goes again with the number checked and the confirmation', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    // The number and the code come from a function and not from form fields: the chef entered them
    // in the earlier check, and this form only adds the new password.
    const form = usePasswordChangeByCode(() => ({ mobile: '13800000001', code: '4321' }))
    form.next.value = form.again.value = 'new12345'
    await form.submit()
    expect(svc.sent[0].body).toEqual({
      password: 'new12345',
      account: '13800000001',
      code: '4321',
      account_type: 'mobile',
    })
    expect([session.isSignedIn, vi.mocked(nav.toLogin).mock.calls.length]).toEqual([false, 1])
  })

  it('an accepted cancellation application forgets the session and relaunches login; a refusal keeps both', async () => {
    // Refusal first, then acceptance, in one test: the session must survive the first call for the
    // second to have something to end. Installing again replaces the fetch of the first half.
    fakeFetch(() => refused('您有进行中的订单，请完成后再申请注销')).install()
    expect(await submitApplication('2', 'a&b=c')).toBeUndefined()
    expect(session.isSignedIn).toBe(true)

    const svc = fakeFetch(() => ok(null)).install()
    expect(await submitApplication('2', 'a&b=c')).toBe(LEFT)
    // The reason contains `&` and `=`, which would split a form-encoded text; it has to arrive as
    // one unbroken value.
    expect(svc.sent[0].body).toEqual({ cancel_type: '2', cancel_reason: 'a&b=c' })
    expect(session.isSignedIn).toBe(false)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/tabBar/loginPage/loginPage')
  })
})

describe('phone checks and rebinding', () => {
  it('checks the code for the number codes go to, with the screen purpose', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    const check = useCodeCheck('4', () => '13800000009')
    check.code.value = '12'
    // A two-digit code is turned down before anything is sent. The list of bodies at the end
    // proves it, as it holds only the request with 1234.
    expect(await check.check()).toBe(false)
    expect(toast).toHaveBeenCalledWith('请输入正确的验证码')
    check.code.value = '1234'
    expect(await check.check()).toBe(true)
    expect(svc.sent.map((r) => r.body)).toEqual([{ mobile: '13800000009', code: '1234', type: '4' }])
  })

  it('a bound number leaves only the home tab; a refusal keeps the inputs', async () => {
    fakeFetch(() => refused('该手机号已被其他账号绑定')).install()
    const form = usePhoneRebinding()
    form.mobile.value = '13900000002'
    form.code.value = '1234'
    await form.bind()
    // The number is still in the form after the refusal, so the second `bind` below works without
    // filling anything in again.
    expect([form.mobile.value, vi.mocked(nav.switchTab).mock.calls.length]).toEqual(['13900000002', 0])
    fakeFetch(() => ok(null)).install()
    await form.bind()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/tabBar/home/home')
  })
})

describe('settings', () => {
  it('clearing the cache keeps the session and the location flag, and the size follows', async () => {
    localStorage.setItem('isDingWei', '1')
    localStorage.setItem('draft', 'x'.repeat(600))
    const settings = useSettings({ checkUpdate: () => {} })
    shows.forEach((fn) => fn())
    // 1.18KB matches the draft entry alone: 5 characters of key and 600 of value at two bytes each
    // give 1210 bytes, and 1210 / 1024 is 1.18. The token and the location flag are not counted,
    // which is why the text can read 0B after clearing while both are still stored. The size
    // arrives asynchronously, hence the wait.
    await vi.waitFor(() => expect(settings.session.cacheSizeText).toBe('1.18KB'))
    expect(settings.session.versionText).toBe('1.0.1')
    await settings.clearCache()
    expect(Object.keys(localStorage).sort()).toEqual(['USER_TOKEN', 'isDingWei'])
    expect(settings.session.cacheSizeText).toBe('0B')
  })

  it('three taps on "检查更新" within a second start one check', () => {
    vi.useFakeTimers()
    const check = vi.fn()
    const settings = useSettings({ checkUpdate: check })
    settings.checkUpdate()
    vi.advanceTimersByTime(400)
    settings.checkUpdate()
    vi.advanceTimersByTime(400)
    settings.checkUpdate()
    // The taps fall at 0, 400 and 800 ms. One check has started by now, without waiting for the
    // taps to stop; the tap at 1800 ms counts again.
    expect(check).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(1000)
    settings.checkUpdate()
    expect(check).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })

  it('signing out ends the session at the service with its token, then here, and opens login', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    const settings = useSettings({ checkUpdate: () => {} })
    settings.signOutOpen.value = true
    await settings.signOut()
    // The token in the header shows the order of steps: the request must leave before the session
    // is forgotten, or the service would not learn which session to end.
    expect(svc.sent.map((r) => [sentTo(r), r.headers['user-token']])).toEqual([
      [nameOf(security.signOut), 'tok-1'],
    ])
    expect([settings.signOutOpen.value, session.isSignedIn]).toEqual([false, false])
    expect(nav.toLogin).toHaveBeenCalledOnce()
  })

  it('signing out still forgets the session when the service cannot be reached', async () => {
    // A transport failure must not keep the chef signed in on this device, so the local logout
    // does not depend on the answer.
    fakeFetch(() => 'offline').install()
    await useSettings({ checkUpdate: () => {} }).signOut()
    expect([session.isSignedIn, vi.mocked(nav.toLogin).mock.calls.length]).toEqual([false, 1])
  })
})

describe('payment-password flag of the hub (status query stubbed)', () => {
  // The flag is accepted as a number or as text. A value that is neither 1 nor 0 gives `unknown`,
  // yet the state is still `ready`, because the query itself succeeded.
  it.each([
    [{ falg: 1 }, 'set'],
    [{ falg: '1' }, 'set'],
    [{ falg: 0 }, 'unset'],
    [{ falg: 'x' }, 'unknown'],
  ])('%j -> %s, asked on every show', async (data, flag) => {
    const svc = fakeFetch(() => ok(data)).install()
    const pay = usePayPasswordFlag()
    shows.forEach((fn) => void fn())
    await flush()
    expect([pay.flag.value, pay.state.value]).toEqual([flag, 'ready'])
    // Exactly one request after one show: creating the composable does not ask by itself.
    expect(svc.sent.map((r) => [sentTo(r), r.body])).toEqual([[nameOf(payPassword.check), {}]])
  })

  it('a refused query shows msg and leaves the row out', async () => {
    fakeFetch(() => refused('服务繁忙')).install()
    const pay = usePayPasswordFlag()
    shows.forEach((fn) => void fn())
    await flush()
    // `unknown` also occurs with a good answer, so only `failed` in the state tells a refused
    // query apart.
    expect([pay.flag.value, pay.state.value]).toEqual(['unknown', 'failed'])
    expect(toast).toHaveBeenCalledWith('服务繁忙')
  })
})
