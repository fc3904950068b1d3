// The application submit, run unchanged by the application form and the certificates screen.
import { ref } from 'vue'
import { accept, chef } from '@/service'
import { replace } from '@/navigation'
import { toast } from '@/platform/feedback'
import { t } from '@/i18n'
import { firstFailedCheck, submitParams, type ApplicationRecord } from '@/domain/onboarding/application'

export const APPLICATION_STATUS_URL = '/pages/dlzc/shenqingtijiao/shenqingtijiao'

export function useApplicationSubmit() {
  const busy = ref(false)

  /** Checks in order, sends the 20 parameters, and on success shows the status screen in place of this one. */
  async function submit(record: ApplicationRecord): Promise<void> {
    const failed = firstFailedCheck(record)
    if (failed) return toast(t(failed))
    busy.value = true
    try {
      const res = await accept(chef.apply.guarded(submitParams(record)))
      if (!res) return
      replace(APPLICATION_STATUS_URL)
    } finally {
      busy.value = false
    }
  }

  return { submit, busy }
}
