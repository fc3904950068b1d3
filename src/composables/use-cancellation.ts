// The cancellation flow: notice, reason, risks with a second confirmation, and the status screen.
import { ref } from 'vue'
import { accept, cancellation, platform } from '@/service'
import { replace, relaunch } from '@/navigation'
import { cancelReasonFailure } from '@/domain/security/forms'
import { emptyCancellationRecord, riskUrl } from '@/domain/security/cancellation'
import type { CancelType } from '@/service/contract'
import { useSessionStore } from '@/session/store'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'
import { useLoadState } from './use-load-state'
import { LEFT } from './use-submission'

export const NOTICE_COLUMN = '22'
export const RISK_COLUMN = '23'
export const LOGIN_URL = '/pages/tabBar/loginPage/loginPage'

/** A column article's rich text, loaded once; a refusal shows its msg and leaves it empty. */
export function useColumnArticle(columnId: string) {
  const content = ref('')
  const { state, track } = useLoadState()
  async function load(): Promise<void> {
    const res = await track(accept(platform.article({ column_id: columnId })))
    content.value = res?.data?.content ?? ''
  }
  return { content, state, load }
}

export function useCancelReason() {
  const cancelType = ref<CancelType | ''>('')
  const reason = ref('')

  function next(): void {
    const failure = cancelReasonFailure({ cancelType: cancelType.value, reason: reason.value })
    if (failure) return toast(t(failure))
    replace(riskUrl(cancelType.value, reason.value))
  }

  return { cancelType, reason, next }
}

/** "确定" in the risk screen's popup: a refusal leaves the chef signed in with the popup open. */
export async function submitApplication(
  cancel_type: string,
  cancel_reason: string,
): Promise<typeof LEFT | undefined> {
  const res = await accept(cancellation.apply({ cancel_type: cancel_type as CancelType, cancel_reason }))
  if (!res) return undefined
  // The service has signed him out everywhere; the next sign-in meets the cancellation-pending popup.
  useSessionStore().logout()
  relaunch(LOGIN_URL)
  return LEFT
}

export function useCancellationRecord() {
  const record = ref(emptyCancellationRecord())
  const { state, track } = useLoadState()
  async function load(): Promise<void> {
    const res = await track(accept(cancellation.status({ sort_type: 'desc' })))
    if (res?.data) record.value = res.data
  }
  return { record, state, load }
}
