import type { Generated } from 'kysely'

// Times are unix seconds.

/** Wrong-password count per mobile number (known or not, so refusals reveal nothing). */
export interface LoginFailuresTable {
  mobile: string
  failures: number
  /** Start of the counting window. */
  first_failed_at: number
  /** Sign-in by password is refused until then; 0 when not locked. */
  locked_until: number
}

/** A WeChat identity bound to one account. */
export interface WechatIdentitiesTable {
  id: Generated<number>
  user_id: number
  openid: string
  unionid: string
  created_at: number
}

/** A verified but unbound WeChat identity, waiting for the phone binding; only the ticket's hash is kept. */
export interface WechatTicketsTable {
  id: Generated<number>
  ticket_hash: string
  openid: string
  unionid: string
  expires_at: number
  used: number
  created_at: number
}

export interface AccountTables {
  login_failures: LoginFailuresTable
  wechat_identities: WechatIdentitiesTable
  wechat_tickets: WechatTicketsTable
}
