import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { locked } from '../db/engine'
import { now } from '../lib/clock'

/** How long a passed SMS-code check stands for the step that follows it. */
export const SMS_VERIFICATION_TTL = 10 * 60

export type VerificationPurpose = `sms:${'1' | '2' | '3' | '4' | '5'}` | 'pay-password'

/** Records that the chef passed a check; the next step of his flow spends it with `spend`. */
export async function grant(
  db: Kysely<Database>,
  input: {
    userId: number
    purpose: VerificationPurpose
    ttlSeconds: number
    subject?: string
    /** The SMS code whose check this records. */
    smsCodeId?: number
  },
): Promise<void> {
  const at = now()
  await db
    .insertInto('verifications')
    .values({
      user_id: input.userId,
      purpose: input.purpose,
      subject: input.subject ?? '',
      sms_code_id: input.smsCodeId ?? 0,
      expires_at: at + input.ttlSeconds,
      used_at: 0,
      created_at: at,
    })
    .execute()
}

/**
 * Spends the newest unspent, unexpired verification of this chef and purpose (and subject, when given):
 * one conditional update, so two requests racing for one verification cannot both pass.
 */
export async function spend(
  db: Kysely<Database>,
  input: { userId: number; purpose: VerificationPurpose; subject?: string },
): Promise<boolean> {
  const at = now()
  const res = await db
    .updateTable('verifications')
    .set({ used_at: at })
    .where('id', '=', (eb) => {
      let q = eb
        .selectFrom('verifications')
        .select('id')
        .where('user_id', '=', input.userId)
        .where('purpose', '=', input.purpose)
        .where('used_at', '=', 0)
        .where('expires_at', '>', at)
      if (input.subject !== undefined) q = q.where('subject', '=', input.subject)
      // Locked as it is chosen: a spend that waited for another one on the same row takes the next one.
      return locked(db, q.orderBy('id', 'desc').limit(1))
    })
    .where('used_at', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Whether an unspent, unexpired verification of this chef and purpose (and subject) stands; spends nothing. */
export async function holds(
  db: Kysely<Database>,
  input: { userId: number; purpose: VerificationPurpose; subject: string },
): Promise<boolean> {
  const row = await db
    .selectFrom('verifications')
    .select('id')
    .where('user_id', '=', input.userId)
    .where('purpose', '=', input.purpose)
    .where('subject', '=', input.subject)
    .where('used_at', '=', 0)
    .where('expires_at', '>', now())
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A step that is sent the code its flow has already checked (the new password after a phone check) spends
 * the verification that check of exactly this code granted this chef: the code itself was spent by the
 * check. One conditional update; false when there is none to spend.
 */
export async function redeemCheckedCode(
  db: Kysely<Database>,
  input: { userId: number; type: string; mobile: string; code: string },
): Promise<boolean> {
  const at = now()
  const res = await db
    .updateTable('verifications')
    .set({ used_at: at })
    .where('id', '=', (eb) =>
      locked(
        db,
        eb
          .selectFrom('verifications as v')
          .innerJoin('sms_codes as c', 'c.id', 'v.sms_code_id')
          .select('v.id')
          .where('v.user_id', '=', input.userId)
          .where('v.purpose', '=', `sms:${input.type}`)
          .where('v.subject', '=', input.mobile)
          .where('v.used_at', '=', 0)
          .where('v.expires_at', '>', at)
          .where('c.mobile', '=', input.mobile)
          .where('c.type', '=', input.type)
          .where('c.code', '=', String(input.code))
          .orderBy('v.id', 'desc')
          .limit(1),
      ),
    )
    .where('used_at', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
