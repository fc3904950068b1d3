import type { Generated } from 'kysely'

/** Every movement of a chef's money, written in the same transaction as the balance change (fen). */
export interface MoneyLogsTable {
  id: Generated<number>
  user_id: number
  /** See LedgerKind. */
  kind: string
  /** The amount the row records, positive. */
  amount_fen: number
  /** Change of the available money (users.user_money). */
  balance_delta: number
  /** Change of the frozen money (users.freeze_money). */
  frozen_delta: number
  /** Change of the chef's pending withdrawals (money asked for, not yet paid out). */
  pending_delta: Generated<number>
  user_money_after: number
  freeze_money_after: number
  order_sn: string
  /** The withdrawal a row belongs to; 0 for none. */
  withdrawal_id: Generated<number>
  remark: string
  created_at: number
}

export interface LedgerTables {
  money_logs: MoneyLogsTable
}
