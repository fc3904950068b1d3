import type { Generated } from 'kysely'

// Times are unix seconds; money is integer fen.

/** "1" pending (the operator has not paid it yet), "2" paid out, "3" rejected (the amount went back). */
export type WithdrawalStatus = '1' | '2' | '3'

/** A withdrawal application. While pending its amount is still the chef's (see the ledger's held terms). */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  /** Payout account type code: "wx", "alipay", "bank". */
  account_type: string
  method_name: string
  /** What left the available balance; the fee is kept out of it, the rest is paid. */
  amount_fen: number
  fee_fen: number
  /** JSON of the payout account as it was when the chef asked. */
  payee: string
  status: WithdrawalStatus
  /** Why it was rejected. */
  reason: Generated<string>
  /** The operator's reference of the payment (transfer number). */
  payout_ref: Generated<string>
  created_at: number
  /** When the operator paid or rejected it; 0 while pending. */
  checked_at: Generated<number>
}

/** One payout account of each kind per chef. */
export interface PayoutAccountsTable {
  id: Generated<number>
  user_id: number
  account_type: string
  real_name: string
  /** Bank card number (digits); empty for Alipay and WeChat. */
  account: string
  /** Receiving QR code picture, an upload of this chef. */
  qrcode_url: string
  bank_name: string
  bank_address: string
  remark: string
  created_at: number
  updated_at: number
}

/** Payment-password checks of a chef: counted before the hash is compared, so concurrent guesses cannot pass the cap. */
export interface PayPasswordGuardsTable {
  user_id: number
  failures: number
  /** Start of the counting window. */
  window_start: number
  /** Checks are refused until then; 0 when not locked. */
  locked_until: number
}

export interface WalletTables {
  withdrawals: WithdrawalsTable
  payout_accounts: PayoutAccountsTable
  pay_password_guards: PayPasswordGuardsTable
}
