import type { Insertable, Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { UsersTable } from '../db/tables/core'
import { now } from '../lib/clock'
import { hashPassword } from '../lib/passwords'

export type User = Selectable<UsersTable>

export interface NewUser {
  mobile: string
  /** Plain password; hashed here. Absent: the account cannot sign in by password until one is set. */
  password?: string
  /** Its stored hash instead, where that is known already. */
  passwordHash?: string
  cert_status?: string
  nickname?: string
  real_name?: string
  avatar?: string
  gender?: string
  email?: string
  birthday?: string
  phone?: string
  invite_code?: string
}

/** Inserts a chef and answers his id. The unique mobile makes a second account for a number fail. */
export async function createUser(db: Kysely<Database>, input: NewUser): Promise<number> {
  const row: Insertable<UsersTable> = {
    mobile: input.mobile,
    phone: input.phone ?? input.mobile,
    password_hash: input.passwordHash ?? (input.password ? await hashPassword(input.password) : ''),
    pay_password_hash: '',
    nickname: input.nickname ?? defaultNickname(input.mobile),
    real_name: input.real_name ?? '',
    avatar: input.avatar ?? '',
    email: input.email ?? '',
    gender: input.gender ?? '',
    birthday: input.birthday ?? '',
    invite_code: input.invite_code ?? '',
    cert_status: input.cert_status ?? '-1',
    is_cancel: 0,
    created_at: now(),
  }
  const res = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()
  return res.id
}

/** "师傅" and the last four digits, until the chef picks his own nickname. */
export function defaultNickname(mobile: string): string {
  return '师傅' + mobile.slice(-4)
}

export function findUserByMobile(db: Kysely<Database>, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user by id; one that is not there is a fault of the caller (it holds his session or just made him). */
export async function userById(db: Kysely<Database>, userId: number): Promise<User> {
  const u = await findUserById(db, userId)
  if (!u) throw new Error(`user ${userId} not found`)
  return u
}
