// WeChat quick login from a login screen: the phone's WeChat service gives the identity, the service
// signs in a bound identity or answers this screen's binding code with a ticket for the binding screen.
import { auth } from '@/service'
import { isSuccess } from '@/service/envelope'
import { sameValue } from '@/domain/common/same-value'
import { push } from '@/navigation'
import { toast } from '@/platform/feedback'
import { wechat } from '@/platform/wechat'
import { BIND_URL } from './use-post-login'
import type { LoginAnswer, WechatBindingAnswer } from '@/service/contract'

/** The answers that mean "no phone bound to this identity yet": both sign-in screens take either. */
export const BINDING_CODES = [-666, -1] as const

export function useWechatSignIn(opts: { agreed: () => boolean; finish: (data: LoginAnswer) => unknown }) {
  let running = false

  async function run(): Promise<void> {
    if (!opts.agreed()) return toast('请先阅读并同意《用户注册协议》与《隐私政策》')
    const wx = wechat()
    if (!(await wx.isInstalled().catch(() => false))) return toast('请安装微信后再使用此功能')
    // Each failure of the phone's WeChat service ends the flow silently; the chef may retry.
    const providers = await wx.providers('oauth').catch(() => [] as string[])
    if (!providers.includes('weixin')) return
    const identity = await wx.login('weixin').catch(() => null)
    if (!identity) return
    if (
      !(await wx.profile('weixin').then(
        () => true,
        () => false,
      ))
    )
      return
    const extend_info = JSON.stringify({
      openid: identity.openid,
      unionid: identity.unionid,
      access_token: identity.access_token,
    })
    const env = await auth.wechatLogin({ third_type: 'wx_app', extend_info })
    if (!env) return
    if (BINDING_CODES.some((code) => sameValue(env.code, code))) {
      const ticket = (env.data as WechatBindingAnswer | null)?.result?.extend_info ?? ''
      return push(BIND_URL + '?extend_info=' + encodeURIComponent(ticket))
    }
    if (isSuccess(env.code)) return void opts.finish(env.data as LoginAnswer)
    toast('授权失败，请使用其他方式登录')
  }

  /** A second tap while WeChat is still answering starts nothing. */
  async function start(): Promise<void> {
    if (running) return
    running = true
    try {
      await run()
    } finally {
      running = false
    }
  }

  return { start }
}
