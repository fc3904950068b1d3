/*
 * Checks what happens once a login answer arrives: which page a certification status leads to, how
 * the session is stored, and how a pending account cancellation holds the chef at a popup until he
 * dismisses or revokes it. Toasts and navigation are mocked, while the session store and the
 * service client are real, over in-memory storage and, where a request goes out, a fake fetch. So
 * the tests read results from the store, the recorded requests and the mocks' calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, flush, ok, refused } from '../service/fake-fetch'
import { security } from '@/service/operations'

vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  // Looks up setTimeout at each call, so fake timers switched on inside a test govern this wait
  // too.
  delay: (ms: number) => new Promise((r) => setTimeout(r, ms)),
}))
vi.mock('@/navigation', () => ({ push: vi.fn(), switchTab: vi.fn(), onShow: vi.fn() }))

const feedback = await import('@/platform/feedback')
const nav = await import('@/navigation')
const { configureClient } = await import('@/service/client')
// As the app wires it at start: a refusal's msg reaches the chef as a toast.
configureClient({ notify: feedback.toast })
const { destinationFor } = await import('@/domain/account/post-login')
const { usePostLogin, INTRO_URL, STATUS_URL, HOME_URL } = await import('@/composables/use-post-login')
const { useSessionStore } = await import('@/session/store')
const { storage, memoryStore, useStore } = await import('@/platform/storage')

/**
 * By default an approved chef with no cancellation pending; `over` replaces fields inside
 * `userinfo`, not beside it.
 */
function answer(over: Record<string, unknown> = {}) {
  return {
    userinfo: {
      user_token: 'tok-1',
      id: 7,
      avatar: '',
      real_name: '',
      nickname: '',
      email: '',
      gender: '',
      mobile: '13812345678',
      birthday: '',
      client_id: '',
      phone: '13812345678',
      cert_status: '1',
      is_cancel: 0,
      ...over,
    },
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The session store reads storage when it is created, so the empty storage must be in place
  // before a test first uses that store.
  useStore(memoryStore())
  // Forgets recorded calls but keeps the mock functions themselves, so the `toast` handed to the
  // client above stays wired.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('destinationFor', () => {
  // Text and number count alike. An empty status is not a missing one: '' goes to the status page,
  // undefined goes home, as does the unlisted '3'.
  it.each([
    ['-1', 'intro'],
    [-1, 'intro'],
    ['0', 'status'],
    [0, 'status'],
    ['2', 'status'],
    [2, 'status'],
    ['', 'status'],
    ['1', 'home'],
    [1, 'home'],
    ['3', 'home'],
    [undefined, 'home'],
  ])('cert_status %j -> %s', (cert, dest) => expect(destinationFor(cert)).toBe(dest))
})

describe('usePostLogin().finish', () => {
  it.each([
    ['-1', 'push', INTRO_URL],
    ['2', 'push', STATUS_URL],
    ['1', 'switchTab', HOME_URL],
  ] as const)('stores the session, then routes cert_status %s by %s', (cert, kind, url) => {
    const { finish } = usePostLogin()
    finish(answer({ cert_status: cert }))
    const session = useSessionStore()
    expect(session.token).toBe('tok-1')
    expect(storage.getJSON('USER_INFO')).toMatchObject({ id: 7, cert_status: cert })
    expect(nav[kind]).toHaveBeenCalledWith(url)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it.each([1, '1'])('holds is_cancel %j at the popup with the session already stored', (flag) => {
    const { finish, popupOpen } = usePostLogin()
    finish(answer({ is_cancel: flag }))
    expect(popupOpen.value).toBe(true)
    expect(useSessionStore().token).toBe('tok-1')
    expect(nav.push).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('signs out when the chef dismisses the popup (取消 or the mask), on the service too', async () => {
    const svc = fakeFetch().install()
    configureClient({ token: () => useSessionStore().token })
    const { finish, popupOpen, dismiss } = usePostLogin()
    finish(answer({ is_cancel: 1 }))
    // The local sign-out is checked before any waiting, so it cannot depend on the service's
    // answer.
    dismiss()
    expect(popupOpen.value).toBe(false)
    expect(useSessionStore().token).toBe('')
    expect(storage.get('USER_INFO')).toBeNull()
    await flush()
    // The request still carries 'tok-1' although the store's token is already empty: the sign-out
    // needs the token from before it was cleared.
    expect(svc.sent.map((r) => [r.path, r.headers['user-token']])).toEqual([
      ['/api' + security.signOut.path, 'tok-1'],
    ])
  })

  it('skips the cancellation check for a phone binding', () => {
    const { finish, popupOpen } = usePostLogin()
    finish(answer({ is_cancel: 1, cert_status: '-1' }), { checkCancel: false })
    expect(popupOpen.value).toBe(false)
    expect(nav.push).toHaveBeenCalledWith(INTRO_URL)
  })

  it('says "登录成功" only on the way to the home tab when asked', () => {
    const { finish } = usePostLogin()
    // The silent case must come first, since calls are not cleared between the two `finish` calls.
    finish(answer({ cert_status: '-1' }), { successToast: true })
    expect(feedback.toast).not.toHaveBeenCalled()
    finish(answer({ cert_status: '1' }), { successToast: true })
    expect(feedback.toast).toHaveBeenCalledWith('登录成功')
  })
})

describe('usePostLogin().revoke', () => {
  it('sends the typed number and the signed-in id, then goes home 1500 ms after the answer', async () => {
    vi.useFakeTimers()
    const svc = fakeFetch(() => ok(null)).install()
    const { finish, revoke, popupOpen } = usePostLogin()
    finish(answer({ is_cancel: 1 }))
    // Not awaited here: the promise ends only after the fake clock has been advanced below.
    const done = revoke('')
    await flush()
    // The empty number goes out as typed, not replaced by the stored mobile; 7 is the id from the
    // login answer.
    expect(svc.sent[0].body).toEqual({ mobile: '', user_id: 7 })
    expect(popupOpen.value).toBe(false)
    expect(feedback.showLoading).toHaveBeenCalledWith('注销撤销中')
    // 1499 ms is still too early; the one further millisecond completes the 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(nav.switchTab).toHaveBeenCalledWith(HOME_URL)
  })

  it('keeps the popup open and the session stored when the service refuses', async () => {
    fakeFetch(() => refused('无权操作该账号')).install()
    const { finish, revoke, popupOpen } = usePostLogin()
    finish(answer({ is_cancel: 1 }))
    // A refusal resolves rather than rejects, and its msg reaches the toast through the client's
    // `notify`.
    await revoke('13812345678')
    expect(feedback.toast).toHaveBeenCalledWith('无权操作该账号')
    expect(popupOpen.value).toBe(true)
    expect(useSessionStore().token).toBe('tok-1')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})
