import type { Generated } from 'kysely'

/** "1" under review, "2" approved (account closed), "3" rejected, "4" withdrawn by the chef. */
export type CancellationStatus = '1' | '2' | '3' | '4'

/** An application to cancel an account; times are unix seconds. */
export interface AccountCancellationsTable {
  id: Generated<number>
  user_id: number
  cancel_type: string
  cancel_reason: string
  status: CancellationStatus
  reject_reason: string
  created_at: number
  reviewed_at: number
}

export interface SecurityTables {
  account_cancellations: AccountCancellationsTable
}
