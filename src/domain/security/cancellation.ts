import type { CancelType, CancellationRecord } from '@/service/contract'

/** The reasons shown, in this order. */
export const CANCEL_REASONS: readonly { cancel_type: CancelType; text: string }[] = [
  { cancel_type: '1', text: '多账号，释放手机号' },
  { cancel_type: '2', text: '不想使用了' },
  { cancel_type: '3', text: '其他' },
]

export const CANCEL_REASON_MAX = 240

/** The risk screen's path; the reason text travels percent-encoded and arrives as typed. */
export function riskUrl(cancelType: string, reason: string): string {
  return (
    '/pages/xtsz/logOutRisk/logOutRisk?cancel_type=' +
    encodeURIComponent(cancelType) +
    '&cancel_reason=' +
    encodeURIComponent(reason)
  )
}

export type StatusView = 'submitted' | 'processing' | 'rejected' | 'none'

/** Without a `type` other than "1" the screen shows the submitted notice, whatever the record says. */
export function statusView(type: string, record: Pick<CancellationRecord, 'status'> | null): StatusView {
  if (type === '1') return 'submitted'
  const status = String(record?.status ?? '')
  if (status === '1') return 'processing'
  if (status === '3') return 'rejected'
  return 'none'
}

export function emptyCancellationRecord(): CancellationRecord {
  return {
    aid: '',
    user_nickname: '',
    user_avatar: '',
    user_mobile: '',
    cancel_type: '',
    cancel_type_text: '',
    create_time: '',
    status: '',
    cancel_reason: '',
    reject_reason: '',
  }
}
