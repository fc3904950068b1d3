import type { Static } from 'typebox'
import { Type } from './type'
import { Loose, row, type ContractOf, type Row } from './common'
import { Mobile, NoParams, OneOf, Password, SmsCode, Text, params } from './primitives'

/** Why the chef leaves: "1" several accounts, "2" no longer used, "3" other. */
export const CancelType = OneOf('注销原因', ['1', '2', '3'])
export type CancelType = Static<typeof CancelType>

/** The longest reason text the application takes. */
export const CANCEL_REASON_MAX = 240

/**
 * A cancellation application as the status screen reads it. `status`: "1" under review, "2" approved
 * (the account is closed), "3" rejected, "4" withdrawn by the chef.
 */
export const CancellationRecord = Type.Object({
  aid: Loose,
  user_nickname: Type.String(),
  user_avatar: Type.String(),
  user_mobile: Type.String(),
  cancel_type: Type.String(),
  cancel_type_text: Type.String(),
  create_time: Type.String(),
  status: Type.String(),
  cancel_reason: Type.String(),
  /** The platform's reason when it rejected the application; empty otherwise. */
  reject_reason: Type.String(),
})
export type CancellationRecord = Static<typeof CancellationRecord>

export const CancellationReason = Type.Object({ aid: Type.String(), name: Type.String() })
export type CancellationReason = Static<typeof CancellationReason>

/** Whether the chef may apply for cancellation now; `reason` says what to do first when he may not. */
export const CancellationCheck = Type.Object({ can_apply: Loose, reason: Type.String() })
export type CancellationCheck = Static<typeof CancellationCheck>

export const securityContract = {
  /** Change the login password with the old one; every session of the account ends. */
  post5da9ab4c4c7af: row(
    params({ security_code: Password, password: Password, password_code: Password }, [
      'security_code',
      'password',
      'password_code',
    ]),
    Type.Null(),
  ),
  /**
   * Move the account to a new number (purpose "5" code), within 10 minutes after a passed purpose-"4"
   * check of the current number; the other sessions end.
   */
  post5f6c915d69d1f: row(
    params({ mobile: Mobile, code: SmsCode, type: OneOf('验证码类型', ['5']) }, ['mobile', 'code']),
    Type.Null(),
  ),
  /** Apply for the account's cancellation: it waits for review, and the chef is signed out. */
  post637c4d70d3aa8: row(
    params({ cancel_type: CancelType, cancel_reason: Text('注销原因', CANCEL_REASON_MAX, 1, true) }, [
      'cancel_type',
      'cancel_reason',
    ]),
    Type.Null(),
  ),
  /** Whether an application would be taken now (orders in progress, pending withdrawals, money held). */
  post7a29c0a1e5b01: row(NoParams, CancellationCheck),
  /** The chef's newest cancellation application. */
  post637c4deb97aa9: row(params({ sort_type: OneOf('排序', ['desc', 'asc']) }), CancellationRecord),
  /** The cancellation reasons. */
  post637c458b131e3: row(NoParams, Type.Array(CancellationReason)),
  /** Sign out: the session of this token ends at the service. */
  post6a1c3f0e8b2d7: row(NoParams, Type.Null()),
} satisfies Record<string, Row>
export type SecurityContract = ContractOf<typeof securityContract>
