// The application record a screen edits: loaded from the chef record, and the receiver of the cuisine
// picker's choice (handed up through the page stack while this screen waits underneath).
import { ref } from 'vue'
import { answered, chef } from '@/service'
import { exposeToPage } from '@/navigation'
import { sameValue } from '@/domain/common/same-value'
import { emptyApplication, fromChefRecord, type ApplicationRecord } from '@/domain/onboarding/application'

export const CUISINE_PICKER_URL = '/pages/dlzc/shanchangcaixi/shanchangcaixi'

/** What the cuisine picker calls on the screen below it. */
export interface CuisineReceiver {
  receiveCuisineChoice(name: string, id: string): void
}

export function useApplicationRecord() {
  const record = ref<ApplicationRecord>(emptyApplication())
  /** The record as it came, to tell what an edit changed. */
  const original = ref<ApplicationRecord>(emptyApplication())
  const loaded = ref(false)
  /** The load got no answer: the screen offers to try again. */
  const failed = ref(false)
  /** The certificates screen's load was refused, with its msg (shown): the screen stays empty. */
  const refused = ref<string | null>(null)

  const receiver: CuisineReceiver = {
    receiveCuisineChoice(name, id) {
      record.value.foodstyle_name = name
      record.value.foodstyle_id = id
    },
  }
  exposeToPage(receiver)

  /**
   * The form takes the record silently and only when there is an application ("-1" leaves it empty);
   * the certificates screen always takes it and shows the service's msg on failure.
   */
  async function load(mode: 'form' | 'certificates'): Promise<void> {
    failed.value = false
    refused.value = null
    const answer = await answered(chef.record(), { quiet: mode === 'form' })
    if (answer.kind !== 'ok') {
      if (mode === 'certificates' && answer.kind === 'refused') refused.value = answer.msg
      else failed.value = true
      return
    }
    const res = answer.env
    loaded.value = true
    if (mode === 'form' && sameValue(res.data?.status, '-1')) return
    record.value = fromChefRecord(res.data)
    original.value = fromChefRecord(res.data)
  }

  return { record, original, loaded, failed, refused, load }
}
