/*
 * Walks the WeChat sign-in from the agreement tick to its outcome, using a double for the WeChat
 * service and a fake fetch for the app's own service. A run passes the agreement check, the WeChat
 * steps and then one request; its answer leads to finish, to the binding page or to a toast.
 * Failures in the WeChat steps end the run before a request is sent. The chosen WeChat service is
 * module state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, ok } from '../service/fake-fetch'
import type { WechatService } from '@/platform/wechat'

// The factory lists toast alone; Vitest throws when code reads an export that a mock factory
// doesn't define, so a new feedback call in the flow needs adding here.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/navigation', () => ({ push: vi.fn(), switchTab: vi.fn() }))

const { toast } = await import('@/platform/feedback')
const { push } = await import('@/navigation')
const { useWechat, wechatDouble, webWechat } = await import('@/platform/wechat')
const { useWechatSignIn } = await import('@/composables/use-wechat-sign-in')
const { BIND_URL } = await import('@/composables/use-post-login')

const auth = { openid: 'dev-openid-x', unionid: 'u-x', access_token: 'dev-token-dev-openid-x' }

/**
 * Each flow gets its own finish mock, so calls can't mix between flows. The agreement is passed as
 * a function, as the composable expects.
 */
function flow(agreed = true) {
  const finish = vi.fn()
  return { finish, ...useWechatSignIn({ agreed: () => agreed, finish }) }
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  useWechat(null)
  vi.unstubAllGlobals()
})

describe('useWechatSignIn', () => {
  it('with the tick off asks to agree and starts nothing', async () => {
    const svc = fakeFetch().install()
    // Spying on isInstalled shows that the agreement is checked before WeChat is touched at all.
    const wx = { ...wechatDouble(auth), isInstalled: vi.fn(async () => true) }
    useWechat(wx)
    await flow(false).start()
    expect(toast).toHaveBeenCalledWith('请先阅读并同意《用户注册协议》与《隐私政策》')
    expect(wx.isInstalled).not.toHaveBeenCalled()
    expect(svc.sent).toHaveLength(0)
  })

  it('in the browser says WeChat is not installed', async () => {
    useWechat(webWechat)
    await flow().start()
    expect(toast).toHaveBeenCalledWith('请安装微信后再使用此功能')
  })

  // Each row breaks one method and leaves the rest of the double working, so the flow fails at
  // that step. Even the last one, the profile, must fail before anything is sent.
  it.each<[string, Partial<WechatService>]>([
    ['no weixin provider', { providers: async () => ['qq'] }],
    ['the provider question fails', { providers: () => Promise.reject(new Error('x')) }],
    ['the chef cancels the sign-in', { login: () => Promise.reject(new Error('cancel')) }],
    ['the profile fails', { profile: () => Promise.reject(new Error('x')) }],
  ])('ends silently when %s', async (_case, broken) => {
    const svc = fakeFetch().install()
    useWechat({ ...wechatDouble(auth), ...broken })
    await flow().start()
    expect(toast).not.toHaveBeenCalled()
    expect(svc.sent).toHaveLength(0)
  })

  it('sends openid, unionid and access token as one JSON text and finishes a bound sign-in', async () => {
    const data = { userinfo: { id: 1, cert_status: '1' } }
    const svc = fakeFetch(() => ok(data)).install()
    useWechat(wechatDouble(auth))
    const f = flow()
    await f.start()
    // extend_info is compared as text, so key order counts as well as the values: openid, unionid,
    // access_token.
    expect(svc.sent[0].body).toEqual({ third_type: 'wx_app', extend_info: JSON.stringify(auth) })
    expect(Object.keys(JSON.parse(String(svc.sent[0].body?.extend_info)) as object)).toEqual([
      'openid',
      'unionid',
      'access_token',
    ])
    expect(f.finish).toHaveBeenCalledWith(data)
  })

  // Either sign-in screen: -1 and -666 alike mean an unbound identity.
  it.each([
    [-666, 'bind'],
    ['-666', 'bind'],
    [-1, 'bind'],
    ['-1', 'bind'],
    [0, 'refused'],
    [-2, 'refused'],
  ])('answer %j: %s', async (answered, outcome) => {
    // The ticket holds characters with a meaning in a query string; an unescaped '+' would be read
    // back as a space. Encoded, it becomes wxb_a%2Bb%2Fc%3D%3D.
    const ticket = 'wxb_a+b/c=='
    fakeFetch(() => ({
      body: { code: answered, msg: 'x', data: { result: { extend_info: ticket } } },
    })).install()
    useWechat(wechatDouble(auth))
    const f = flow()
    await f.start()
    // The code must match in both number and text form. Being negative is not enough: -2 is
    // refused just like 0, although the answer carries a ticket in those cases too.
    if (outcome === 'bind') {
      expect(push).toHaveBeenCalledWith(BIND_URL + '?extend_info=' + encodeURIComponent(ticket))
      expect(toast).not.toHaveBeenCalled()
    } else {
      expect(push).not.toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith('授权失败，请使用其他方式登录')
    }
    expect(f.finish).not.toHaveBeenCalled()
  })

  // Unlike a refused code, which gets the flow's own toast, a transport failure must leave the
  // flow silent.
  it('shows nothing of its own when the request fails in transport', async () => {
    fakeFetch(() => 'offline').install()
    useWechat(wechatDouble(auth))
    await flow().start()
    expect(toast).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })
})
