import type { CancellationRecord } from '../../../src/service/contract'
import type { User } from '../repositories/users'
import type { Cancellation } from '../repositories/security'
import { chinaTime } from '../lib/china-time'
import { maskMobile } from '../lib/mask'

/** The reasons a chef may give, by `cancel_type`. */
export const CANCEL_REASONS = {
  '1': '多账号，释放手机号',
  '2': '不想使用了',
  '3': '其他',
} as const satisfies Record<string, string>

export function cancelTypeText(type: string): string {
  // A code that CANCEL_REASONS lacks gives an empty text, so the record still goes out with the
  // raw code in cancel_type.
  return (CANCEL_REASONS as Record<string, string>)[type] ?? ''
}

/** An application with the chef it belongs to, as the status screen reads it. */
export function toCancellationRecord(c: Cancellation, u: User): CancellationRecord {
  return {
    aid: c.id,
    user_nickname: u.nickname,
    user_avatar: u.avatar,
    user_mobile: maskMobile(u.mobile),
    cancel_type: c.cancel_type,
    cancel_type_text: cancelTypeText(c.cancel_type),
    create_time: chinaTime(c.created_at),
    status: c.status,
    cancel_reason: c.cancel_reason,
    reject_reason: c.reject_reason,
  }
}
