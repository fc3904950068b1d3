import type { Generated } from 'kysely'

// Times are unix seconds; money is integer fen.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** Where SMS codes go; the same as mobile unless rebound. */
  phone: string
  password_hash: string
  pay_password_hash: string
  nickname: string
  real_name: string
  avatar: string
  email: string
  gender: string
  birthday: string
  invite_code: string
  /** "-1" not applied, "0" under review, "1" approved, "2" rejected. */
  cert_status: string
  /** 1 while an account cancellation is pending. */
  is_cancel: number
  /** Available and frozen money: written only by the ledger (starting at the column default, 0). */
  user_money: Generated<number>
  freeze_money: Generated<number>
  /** When the account was closed (its cancellation approved); 0 while open. A closed account takes no money. */
  closed_at: Generated<number>
  created_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string
  expires_at: number
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  type: string
  code: string
  expires_at: number
  tries: number
  used: number
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  /** Random file name under DATA_DIR/uploads. */
  name: string
  mime: string
  size: number
  user_id: number | null
  created_at: number
}

/** Platform settings, one text per key (platform information, operator-set values). */
export interface SettingsTable {
  key: string
  value: string
}

export interface ArticlesTable {
  id: Generated<number>
  column_id: string
  name: string
  thumb_img: string
  introduce: string
  content: string
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  type: string
  thumb: string
  href: string
  sort: number
}

export interface AppVersionsTable {
  id: Generated<number>
  app_ident: string
  /** 3 Android, 2 other. */
  client: number
  version_code: number
  version_name: string
  /** 1 update package, 2 full package. */
  type: number
  update_content: string
  version_url: string
  created_at: number
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  uploads: UploadsTable
  settings: SettingsTable
  articles: ArticlesTable
  banners: BannersTable
  app_versions: AppVersionsTable
}
