// The feedback form: the types on offer, the chosen one, the description and the pictures, the submission.
import { ref } from 'vue'
import { t } from '@/i18n'
import { replace } from '@/navigation'
import { accept, feedback } from '@/service'
import { toast } from '@/platform/feedback'
import { INITIAL_TYPE_ID, feedbackProblem, joinIds, typeAfterLoad } from '@/domain/profile/feedback'
import type { FeedbackType, Loose } from '@/service/contract'
import { useLoadState } from './use-load-state'
import { LEFT, useSubmission } from './use-submission'

export const FEEDBACK_HISTORY_PATH = '/pages/xtsz/feedBackDetail/feedBackDetail'

export function useFeedbackForm() {
  const types = ref<FeedbackType[]>([])
  const typeId = ref<Loose>(INITIAL_TYPE_ID)
  const body = ref('')
  const pictures = ref<string[]>([])
  const ids = ref<Loose[]>([])
  /** True while a picture is still on its way up. */
  const uploading = ref(false)
  const { busy: submitting, run } = useSubmission()
  const { state, track } = useLoadState()

  async function loadTypes(): Promise<void> {
    const res = await track(accept(feedback.types({ user_type: '1' })))
    if (!res) return
    types.value = res.data ?? []
    typeId.value = typeAfterLoad(types.value, typeId.value)
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = feedbackProblem({ typeId: typeId.value, body: body.value })
    if (problem) return toast(t(problem))
    // A picture still uploading would be left out without a word.
    if (uploading.value) return toast(t('图片上传中，请稍候'))
    await run(async () => {
      const res = await accept(
        feedback.submit.guarded({
          type_id: typeId.value,
          body: body.value,
          thumb: joinIds(ids.value),
          user_type: '1',
        }),
      )
      if (!res) return
      // Back from the records returns to where the form was opened from.
      replace(FEEDBACK_HISTORY_PATH)
      // Stays busy once sent, so a second tap cannot file it again while the page changes.
      return LEFT
    })
  }

  return { types, typeId, body, pictures, ids, uploading, submitting, state, loadTypes, submit }
}
