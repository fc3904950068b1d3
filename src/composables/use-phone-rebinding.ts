import { ref } from 'vue'
import { accept, security } from '@/service'
import { switchTab } from '@/navigation'
import { newPhoneFailure } from '@/domain/security/forms'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'
import { LEFT } from './use-submission'

export const HOME_URL = '/pages/tabBar/home/home'

/** The new number and its code; a successful binding leaves only the home tab, without a message. */
export function usePhoneRebinding() {
  const mobile = ref('')
  const code = ref('')

  async function bind(): Promise<typeof LEFT | undefined> {
    const failure = newPhoneFailure({ mobile: mobile.value, code: code.value })
    if (failure) return void toast(t(failure))
    const res = await accept(security.rebindPhone({ mobile: mobile.value, code: code.value, type: '5' }))
    if (!res) return undefined
    switchTab(HOME_URL)
    return LEFT
  }

  return { mobile, code, bind }
}
