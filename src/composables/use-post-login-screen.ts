// What the two login screens share around their own sign-in: the shelf flag loaded once on load, the
// post-login routing with its cancellation popup, and the WeChat quick login recognising the screen's code.
import { onLoad } from '@/navigation'
import { usePostLogin } from './use-post-login'
import { useShelfFlag } from './use-shelf-flag'
import { useWechatSignIn } from './use-wechat-sign-in'

export function usePostLoginScreen(opts: { bindingCode: number; agreed: () => boolean }) {
  const { quickLogin, load } = useShelfFlag()
  const { popupOpen, finish, revoke } = usePostLogin()
  const wechat = useWechatSignIn({ bindingCode: opts.bindingCode, agreed: opts.agreed, finish })
  onLoad(() => load())
  return { quickLogin, popupOpen, finish, revoke, startWechat: wechat.start }
}
