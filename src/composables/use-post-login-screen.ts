// What the two login screens share around their own sign-in: the shelf flag loaded once on load, the
// post-login routing with its cancellation popup, and the WeChat quick login recognising the screen's code.
import { onLoad } from '@/navigation'
import { usePostLogin } from './use-post-login'
import { useShelfFlag } from './use-shelf-flag'
import { useWechatSignIn } from './use-wechat-sign-in'
import { useSubmission } from './use-submission'

export function usePostLoginScreen(opts: { agreed: () => boolean }) {
  const { quickLogin, load } = useShelfFlag()
  const { popupOpen, finish, revoke, dismiss } = usePostLogin()
  const wechat = useWechatSignIn({ agreed: opts.agreed, finish })
  // The screen's own sign-in: busy from the first tap until it has moved on.
  const signingIn = useSubmission()
  onLoad(() => load())
  return {
    quickLogin,
    popupOpen,
    finish,
    revoke,
    dismiss,
    startWechat: wechat.start,
    signingIn,
  }
}
