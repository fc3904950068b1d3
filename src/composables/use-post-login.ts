// What every sign-in does with a successful answer: store the session, hold a pending cancellation at
// its popup, else route by cert_status. Also the popup's revoke action.
import { ref } from 'vue'
import { accept, auth, security } from '@/service'
import { sameValue } from '@/domain/common/same-value'
import { destinationFor, emptyUserInfo } from '@/domain/account/post-login'
import { push, switchTab } from '@/navigation'
import { useSessionStore } from '@/session/store'
import { delay, hideLoading, showLoading, toast } from '@/platform/feedback'
import type { LoginAnswer } from '@/service/contract'
import { LEFT, useSubmission } from './use-submission'

export const INTRO_URL = '/pages/dlzc/Applychef/Applychef'
export const STATUS_URL = '/pages/dlzc/shenqingtijiao/shenqingtijiao'
export const HOME_URL = '/pages/tabBar/home/home'
export const BIND_URL = '/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage'
/** Wait between the revoke answer and the home tab, with the loading indicator up. */
const REVOKE_DELAY_MS = 1500

export interface FinishOptions {
  /** Phone binding skips the cancellation check. */
  checkCancel?: boolean
  /** SMS-code login says "登录成功" just before switching to the home tab. */
  successToast?: boolean
}

/** The token first, then the user record (persisted): from here on requests carry the token. */
export function storeSession(data: LoginAnswer): void {
  const session = useSessionStore()
  session.saveToken(data.userinfo.user_token ?? '')
  session.updateUserInfo(data.userinfo)
}

export function usePostLogin() {
  const loginAnswer = ref<LoginAnswer>({ userinfo: emptyUserInfo() })
  const popupOpen = ref(false)

  const revoking = useSubmission()

  /**
   * Stores the session first, so a chef held at the popup or the application screens is signed in.
   * Resolves LEFT when it moved on (the sign-in screen is being left), nothing when the popup holds him.
   */
  function finish(data: LoginAnswer, opts: FinishOptions = {}): typeof LEFT | undefined {
    const { checkCancel = true, successToast = false } = opts
    loginAnswer.value = data
    storeSession(data)
    if (checkCancel && sameValue(data.userinfo.is_cancel, 1)) {
      popupOpen.value = true
      return undefined
    }
    const dest = destinationFor(data.userinfo.cert_status)
    if (dest === 'intro') push(INTRO_URL)
    else if (dest === 'status') push(STATUS_URL)
    else {
      if (successToast) toast('登录成功')
      switchTab(HOME_URL)
    }
    return LEFT
  }

  /** Withdraws the cancellation for the number as typed on the screen (empty after a WeChat sign-in). */
  async function revoke(mobile: string): Promise<void> {
    await revoking.run(async () => {
      const res = await accept(auth.revokeCancellation({ mobile, user_id: loginAnswer.value.userinfo.id }))
      if (!res) return
      popupOpen.value = false
      showLoading('注销撤销中')
      await delay(REVOKE_DELAY_MS)
      hideLoading()
      switchTab(HOME_URL)
      return LEFT
    })
  }

  /**
   * "取消" (or the mask): the popup says he cannot sign in without withdrawing the cancellation, so the
   * session stored a moment ago goes, on the service too (the request takes the token as it starts).
   */
  function dismiss(): void {
    popupOpen.value = false
    void accept(security.signOut(), { quiet: true })
    useSessionStore().logout()
  }

  return { loginAnswer, popupOpen, finish, revoke, dismiss }
}
