/*
 * Shapes an account-cancellation application and its user into the record sent to the client,
 * masking the mobile number and turning the reason code into its text.
 */
import type { CancellationRecord } from '../../../src/service/contract'
import type { User } from '../repositories/users'
import { CANCEL_REASONS, type Cancellation } from '../repositories/security'
import { chinaTime } from '../lib/china-time'
import { maskMobile } from '../lib/mask'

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
