/*
 * Checks the service client from the outside: headers, wire format, acceptance of answers, the
 * guard against double taps, transport failures and the end of a session. Requests run through the
 * real client and session store into a faked fetch, which records them and can hold them back so
 * that answers arrive in a chosen order. Each test starts with an empty memory store, a new Pinia
 * and a client configured anew, because the client's configuration belongs to its module and
 * outlives a test. Refused answers come back as envelopes with a code, while transport failures
 * and ended sessions resolve to undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeFetch, flush, ok, refused } from './fake-fetch'
import { auth, user } from '@/service/operations'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { configureClient, request, withMock } = await import('@/service/client')
const { accept } = await import('@/service/accept')
const { operation } = await import('@/service/operation')
const { transportText } = await import('@/service/transport-text')
const { useSessionStore } = await import('@/session/store')
const { memoryStore, useStore } = await import('@/platform/storage')

const LOGIN = auth.passwordLogin.path
/**
 * Two operations over the same endpoint key that differ only in method. The guard tests use the
 * pair to show that the lock does not belong to one operation object.
 */
const probe = operation(user.record.key, 'post')
const probeByGet = operation(user.record.key, 'get')

beforeEach(() => {
  // The store is replaced before the session store is created, so no token saved by an earlier
  // test can be found.
  useStore(memoryStore())
  setActivePinia(createPinia())
  const session = useSessionStore()
  configureClient({ token: () => session.token, locale: () => 'zh-Hans', notify: toast })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.mocked(toast).mockClear()
})

describe('request headers', () => {
  it('carries the token only while the session holds one', async () => {
    const svc = fakeFetch().install()
    const session = useSessionStore()
    await request('post', LOGIN)
    session.saveToken('tok-1')
    await request('post', LOGIN)
    session.logout()
    await request('get', LOGIN)

    // One set of headers before sign-in, one during the session and one after logout. The token
    // header must be absent without a session, not merely empty.
    const [before, signedIn, after] = svc.sent.map((r) => r.headers)
    for (const h of [before, signedIn, after]) {
      expect(h).toMatchObject({ 'accept-language': 'zh-Hans', 'accept-serial': '', 'user-group': '2' })
      expect(['Android', 'IOS']).toContain(h['accept-platform'])
    }
    expect(before).not.toHaveProperty('user-token')
    expect(signedIn['user-token']).toBe('tok-1')
    expect(after).not.toHaveProperty('user-token')
  })

  it('puts its own values over headers of the same name the request already has', async () => {
    const svc = fakeFetch().install()
    useSessionStore().saveToken('mine')
    await request(
      'post',
      LOGIN,
      {},
      { headers: { 'User-Group': '9', 'user-token': 'forged', 'X-Extra': 'kept' } },
    )
    expect(svc.sent[0].headers).toMatchObject({ 'user-group': '2', 'user-token': 'mine', 'x-extra': 'kept' })
  })
})

describe('wire format', () => {
  it('sends GET parameters as a query string and POST as a JSON body, and hands back the envelope unchanged', async () => {
    // The code is text and `more` is not part of the usual envelope; both must come through, since
    // `request` neither converts nor trims an answer.
    const answer = { code: '1', msg: 'fine', data: { extra: [1] }, more: true }
    const svc = fakeFetch(() => ({ body: answer })).install()
    const got = await request('get', LOGIN, { a: 'x y', n: 0, skip: undefined })
    await request('post', LOGIN, { a: 'x', n: 0 })
    expect(got).toEqual(answer)
    // From `{ a: 'x y', n: 0, skip: undefined }` the undefined entry is dropped, the zero is kept,
    // and the space becomes a plus sign.
    expect(svc.sent[0].url).toBe('/api' + LOGIN + '?a=x+y&n=0')
    expect(svc.sent[0].body).toBeUndefined()
    expect(svc.sent[1].url).toBe('/api' + LOGIN)
    expect(svc.sent[1].headers['content-type']).toBe('application/json')
    expect(svc.sent[1].body).toEqual({ a: 'x', n: 0 })
  })

  // With 0 the parameters stay as they are. With 2 `ismock: 0` is added, and it also replaces a 1
  // that the caller had set.
  it.each([
    [{ a: 1 }, 0, { a: 1 }],
    [{ a: 1 }, 2, { a: 1, ismock: 0 }],
    [{ ismock: 1, a: 1 }, 2, { ismock: 0, a: 1 }],
  ])('withMock(%j, IS_DEV=%i) -> %j', (params, isDev, expected) => {
    expect(withMock(params, isDev)).toEqual(expected)
  })
})

describe('accept', () => {
  it.each([1, '1'])('takes code %j as success', async (code) => {
    fakeFetch(() => ({ body: { code, msg: '', data: { x: 1 } } })).install()
    const env = await accept(probe())
    expect(env?.data).toEqual({ x: 1 })
    expect(toast).not.toHaveBeenCalled()
  })

  // Only 1, as number or text, counts as success; a positive code such as '2' is a refusal like
  // the others.
  it.each([0, '0', -1, '2'])('shows msg and gives nothing for code %j', async (code) => {
    fakeFetch(() => refused('不行', code)).install()
    expect(await accept(probe())).toBeUndefined()
    expect(toast).toHaveBeenCalledWith('不行')
  })

  it('stays quiet when asked', async () => {
    fakeFetch(() => refused('不行')).install()
    expect(await accept(probe(), { quiet: true })).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('guarded requests', () => {
  it('a second tap while the first is in flight reaches nobody; free again after the answer', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    // Holding starts before the first tap, so that request stays in flight while the second is
    // made.
    svc.hold()
    const first = probe.guarded()
    const second = probeByGet.guarded()
    // Awaited while the first is still held: the blocked call resolves at once with undefined and
    // does not queue behind the other.
    expect(await second).toBeUndefined()
    await flush()
    expect(svc.sent).toHaveLength(1)
    svc.held[0].release()
    expect((await first)?.code).toBe(1)
    // Without this the next guarded request would be held as well and its await would never
    // finish.
    svc.hold(false)
    expect((await probe.guarded())?.code).toBe(1)
    expect(svc.sent).toHaveLength(2)
  })

  it('is free again after a transport failure', async () => {
    let offline = true
    fakeFetch(() => (offline ? 'offline' : ok(null))).install()
    // The lock must be given back on the failure path too, otherwise one lost connection would
    // block the endpoint for good.
    expect(await probe.guarded()).toBeUndefined()
    offline = false
    expect((await probe.guarded())?.code).toBe(1)
  })

  it('does not hold back plain requests', async () => {
    const svc = fakeFetch(() => ok(null)).install()
    svc.hold()
    // Neither promise is awaited, because both requests stay held and would never settle.
    void probe.guarded()
    void probe()
    await flush()
    expect(svc.sent).toHaveLength(2)
  })
})

describe('transport failures', () => {
  // The status decides before the body is looked at: the empty 404 body is not JSON, yet its own
  // text is shown. A status without a text of its own, such as 418, gets the general one, and so
  // does a 200 whose body is no envelope.
  it.each<[string, Parameters<typeof fakeFetch>[0], string]>([
    ['offline', () => 'offline', '哎呀，网络信号丢失'],
    ['HTTP 500', () => ({ status: 500, raw: 'oops' }), '服务器错误(500)'],
    ['HTTP 404', () => ({ status: 404, raw: '' }), '请求出错(404)'],
    ['HTTP 418', () => ({ status: 418, raw: '' }), '服务器错误!'],
    ['a body that is not JSON', () => ({ raw: '<html>' }), '服务器错误!'],
    ['a JSON body that is not an envelope', () => ({ raw: '"text"' }), '服务器错误!'],
  ])('%s resolves to nothing and shows one text', async (_, reply, text) => {
    fakeFetch(reply).install()
    expect(await accept(probe())).toBeUndefined()
    // One toast in total: the transport layer has already reported the failure, so `accept` must
    // not add a second.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('times out after 60 s', async () => {
    // Fake timers go in before the request, so that the client's timeout is created on them. The
    // text appears at 60,000 ms and not at 59,999, and it is the one for status 408 although no
    // response arrived.
    vi.useFakeTimers()
    fakeFetch(() => 'hang').install()
    const pending = probe()
    await vi.advanceTimersByTimeAsync(59_999)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeUndefined()
    expect(toast).toHaveBeenCalledWith('请求超时(408)')
  })

  it.each([
    [400, '请求错误(400)'],
    [401, '未授权，请重新登录(401)'],
    [403, '拒绝访问(403)'],
    [408, '请求超时(408)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [429, '服务器太拥挤了~请您稍后重试'],
  ])('status %i reads %s', (status, text) => {
    expect(transportText({ status })).toBe(text)
  })
})

describe('an ended session (-401)', () => {
  // `cleared` really logs out, so later failures in the same batch meet a session that is already
  // empty. Only two settings are passed here; the token getter and the toast from `beforeEach`
  // stay in force.
  function wire() {
    const session = useSessionStore()
    const cleared = vi.fn(() => session.logout())
    const toLogin = vi.fn()
    configureClient({ clearSession: cleared, toLogin })
    return { session, cleared, toLogin }
  }

  it('shows the text, clears the session and leads to login once, however many requests fail together', async () => {
    const { session, cleared, toLogin } = wire()
    session.saveToken('revoked')
    const svc = fakeFetch(() => refused('登录失效，请重新登录', -401)).install()
    svc.hold()
    // The hall, the badge, the banners and the chef record of the home tab all ask at once.
    const answers = [accept(probe()), accept(probe()), accept(probeByGet()), probe()]
    await flush()
    expect(svc.sent).toHaveLength(4)
    for (const h of svc.held.splice(0)) h.release()
    // The fourth request is a bare `probe()` without `accept` and still gives undefined, so the
    // ended session is dealt with in the client itself.
    expect(await Promise.all(answers)).toEqual([undefined, undefined, undefined, undefined])
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('登录失效，请重新登录')
    expect(cleared).toHaveBeenCalledTimes(1)
    expect(toLogin).toHaveBeenCalledTimes(1)
    expect(session.token).toBe('')
  })

  it('leads a visitor who never had a session to login once, without the expired-session text', async () => {
    // No token is saved here. The chef has lost nothing, so the client goes to login silently.
    const { cleared, toLogin } = wire()
    fakeFetch(() => refused('登录失效，请重新登录', -401)).install()
    expect(await Promise.all([accept(probe()), accept(probe())])).toEqual([undefined, undefined])
    expect(toast).not.toHaveBeenCalled()
    expect(cleared).toHaveBeenCalledTimes(1)
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  it('leaves a session alone that began while an old answer was on its way', async () => {
    const { session, cleared } = wire()
    session.saveToken('old')
    const svc = fakeFetch(() => refused('登录失效，请重新登录', '-401')).install()
    svc.hold()
    const late = probe()
    // The request must have left with the old token before the new one is saved. An answer counts
    // against the session it was sent with, not the one held when it arrives.
    await flush()
    session.saveToken('fresh')
    svc.held[0].release()
    expect(await late).toBeUndefined()
    expect(cleared).not.toHaveBeenCalled()
    expect(session.token).toBe('fresh')
  })

  it('ends the next session again when its own token is refused', async () => {
    const { session, cleared, toLogin } = wire()
    fakeFetch(() => refused('登录失效，请重新登录', -401)).install()
    session.saveToken('first')
    await probe()
    session.saveToken('second')
    await probe()
    // The limit of one logout applies to each session, not to the client's lifetime: a new token
    // makes the client ready to end a session again.
    expect(cleared).toHaveBeenCalledTimes(2)
    expect(toLogin).toHaveBeenCalledTimes(2)
  })
})
