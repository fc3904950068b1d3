import type { Trx } from '../db/tx'
import { locked } from '../db/engine'
import { now } from './clock'

/** How long a passed SMS-code check stands for the step that follows it. */
export const SMS_VERIFICATION_TTL = 10 * 60

export type VerificationPurpose = `sms:${'1' | '2' | '3' | '4' | '5'}` | 'pay-password'

/** Records that the chef passed a check; the next step of his flow spends it with `spend`. */
export async function grant(
  db: Trx,
  input: { userId: number; purpose: VerificationPurpose; ttlSeconds: number; subject?: string },
): Promise<void> {
  const at = now()
  await db
    .insertInto('verifications')
    .values({
      user_id: input.userId,
      purpose: input.purpose,
      subject: input.subject ?? '',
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
  db: Trx,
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
