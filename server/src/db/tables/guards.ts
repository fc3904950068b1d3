import type { Generated } from 'kysely'

/** Random keys the service instances on one data directory share (signing picture addresses). */
export interface SecretsTable {
  name: string
  value: string
}

/** Token buckets of the rate limits, shared by every instance: `tokens` left as of `updated_ms`. */
export interface RateBucketsTable {
  key: string
  tokens: number
  updated_ms: number
}

/** Someone ran into a limit (cancellations, SMS sends): the operator's list of who did. */
export interface LimitHitsTable {
  id: Generated<number>
  kind: string
  user_id: number
  subject: string
  created_at: number
}

/** Every comparison of a login password, right (ok 1) or wrong. */
export interface PasswordChecksTable {
  id: Generated<number>
  mobile: string
  ok: number
  created_at: number
}

/** An order a chef refused: the hall does not offer it to him again. */
export interface OrderRefusalsTable {
  order_sn: string
  user_id: number
  created_at: number
}

export interface GuardTables {
  secrets: SecretsTable
  rate_buckets: RateBucketsTable
  limit_hits: LimitHitsTable
  password_checks: PasswordChecksTable
  order_refusals: OrderRefusalsTable
}
