// Both ways of changing the login password end the session: the service has ended every session of the
// account, so the client forgets its own and shows the login screen, without a message.
import { ref } from 'vue'
import { accept, auth, security } from '@/service'
import { newPasswordFailure, oldPasswordChangeFailure } from '@/domain/security/forms'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'
import { LEFT } from './use-submission'
import { endSession } from './use-end-session'

export function usePasswordChangeByOld() {
  const old = ref('')
  const next = ref('')
  const again = ref('')

  async function submit(): Promise<typeof LEFT | undefined> {
    const failure = oldPasswordChangeFailure({ old: old.value, next: next.value, again: again.value })
    if (failure) return void toast(t(failure))
    const res = await accept(
      security.changePassword({ security_code: old.value, password: next.value, password_code: again.value }),
    )
    if (!res) return undefined
    await endSession({ revoke: false })
    return LEFT
  }

  return { old, next, again, submit }
}

/** The new password after the phone check: the number checked and its code travel in with the screen. */
export function usePasswordChangeByCode(query: () => { mobile: string; code: string }) {
  const next = ref('')
  const again = ref('')

  async function submit(): Promise<typeof LEFT | undefined> {
    const failure = newPasswordFailure({ next: next.value, again: again.value })
    if (failure) return void toast(t(failure))
    const { mobile, code } = query()
    const res = await accept(
      auth.resetPassword({ password: again.value, account: mobile, code, account_type: 'mobile' }),
    )
    if (!res) return undefined
    await endSession({ revoke: false })
    return LEFT
  }

  return { next, again, submit }
}
