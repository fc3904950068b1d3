import type { Generated } from 'kysely'

/** A passed check that the next step of a flow may spend once, before `expires_at` (unix seconds). */
export interface VerificationsTable {
  id: Generated<number>
  user_id: number
  /** `sms:<type>` for a code of that purpose, `pay-password` for a passed payment-password check. */
  purpose: string
  /** The number a code went to; empty where nothing more is checked. */
  subject: string
  /** The SMS code whose check granted it; 0 for other checks. */
  sms_code_id: Generated<number>
  expires_at: number
  /** 0 until spent. */
  used_at: number
  created_at: number
}

export interface VerificationTables {
  verifications: VerificationsTable
}
