// The application submit, run unchanged by the application form and the certificates screen.
import { accept, chef } from '@/service'
import { replace } from '@/navigation'
import { confirmModal, toast } from '@/platform/feedback'
import { t } from '@/i18n'
import { sameValue } from '@/domain/common/same-value'
import {
  firstFailedCheck,
  needsReview,
  submitParams,
  type ApplicationRecord,
} from '@/domain/onboarding/application'
import { LEFT, useSubmission } from './use-submission'

export const APPLICATION_STATUS_URL = '/pages/dlzc/shenqingtijiao/shenqingtijiao'

/** An approved chef is told before an edit takes him off the hall until it is reviewed again. */
function confirmReview(): Promise<boolean> {
  return confirmModal({
    title: t('提示'),
    content: t('修改的资料需要平台重新审核，审核通过前将暂停接单，确定提交吗？'),
    confirmText: t('确定提交'),
    cancelText: t('取消'),
  })
}

export function useApplicationSubmit() {
  const submission = useSubmission()

  /**
   * Checks in order, sends the 20 parameters, and on success shows the status screen in place of this
   * one. With `loaded` (the record as it came) an approved chef whose edit needs a review confirms first.
   */
  function submit(record: ApplicationRecord, loaded?: ApplicationRecord): Promise<unknown> {
    return submission.run(async () => {
      const failed = firstFailedCheck(record)
      if (failed) return toast(t(failed))
      if (loaded && sameValue(loaded.status, '1') && needsReview(loaded, record) && !(await confirmReview()))
        return
      const res = await accept(chef.apply.guarded(submitParams(record)))
      if (!res) return
      replace(APPLICATION_STATUS_URL)
      return LEFT
    })
  }

  return { submit, busy: submission.busy }
}
