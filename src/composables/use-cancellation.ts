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
import { sameValue } from '@/domain/common/same-value'
import { useLoadState } from './use-load-state'
import { LEFT } from './use-submission'

export const NOTICE_COLUMN = '22'
export const RISK_COLUMN = '23'
export const LOGIN_URL = '/pages/tabBar/loginPage/loginPage'
const REASON_URL = '/pages/xtsz/logOutReason/logOutReason'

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

/**
 * Whether the service would take an application now. The notice says so before the chef starts; its
 * button goes on only when nothing stands in the way (or the check did not answer: the service checks
 * again when he submits).
 */
export function useCancellationCheck() {
  const blocked = ref('')
  async function load(): Promise<void> {
    const res = await accept(cancellation.check(), { quiet: true })
    blocked.value = res && !sameValue(res.data.can_apply, 1) ? res.data.reason : ''
  }
  function start(): void {
    if (blocked.value) return toast(blocked.value)
    replace(REASON_URL)
  }
  return { blocked, load, start }
}

export function useCancelReason() {
  const cancelType = ref<CancelType | ''>('')
  const reason = ref('')

  function next(): void {
    const text = reason.value.trim()
    const failure = cancelReasonFailure({ cancelType: cancelType.value, reason: text })
    if (failure) return toast(t(failure))
    replace(riskUrl(cancelType.value, text))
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
