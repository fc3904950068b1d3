import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { AccountCancellationsTable, CancellationStatus } from '../db/tables/security'
import type { ApplicationField } from '../../../src/service/contract'
import { now } from '../lib/clock'

type Db = Kysely<Database>
export type Cancellation = Selectable<AccountCancellationsTable>

/** Orders that still need him: his own from awaiting payment to awaiting the customer's confirmation. */
const IN_PROGRESS = ['0', '2', '3', '4', '5']

export const IN_PROGRESS_MSG = '您有进行中的订单，请完成后再申请注销'
export const WITHDRAWAL_PENDING_MSG = '您有处理中的提现，请到账后再申请注销'

/** Why the chef may not apply now, or undefined when he may: a check of his orders or his withdrawals. */
export type CancellationBlocker = (db: Db, userId: number) => Promise<string | undefined>

const ordersInProgress: CancellationBlocker = async (db, userId) => {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('rider_id', '=', userId), eb('status', 'in', IN_PROGRESS)]),
        // An order assigned to him waits for his answer.
        eb.and([eb('assigned_to', '=', userId), eb('rider_id', '=', 0), eb('status', '=', '1')]),
      ]),
    )
    .limit(1)
    .executeTakeFirst()
  return row ? IN_PROGRESS_MSG : undefined
}

/** Money on its way out is still his until the platform has paid it. */
const withdrawalPending: CancellationBlocker = async (db, userId) => {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', '1')
    .limit(1)
    .executeTakeFirst()
  return row ? WITHDRAWAL_PENDING_MSG : undefined
}

export const cancellationBlockers: CancellationBlocker[] = [ordersInProgress, withdrawalPending]

/** Whether his cancellation waits for review; read under his row lock where it decides a write. */
export async function isPending(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('is_cancel').where('id', '=', userId).executeTakeFirst()
  return row?.is_cancel === 1
}

/** Sets the pending mark; false when one was already set. */
export async function markPending(db: Db, userId: number): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ is_cancel: 1 })
    .where('id', '=', userId)
    .where('is_cancel', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function addApplication(
  db: Db,
  input: { userId: number; cancelType: string; reason: string; at: number },
): Promise<void> {
  await db
    .insertInto('account_cancellations')
    .values({
      user_id: input.userId,
      cancel_type: input.cancelType,
      cancel_reason: input.reason,
      status: '1',
      reject_reason: '',
      created_at: input.at,
      reviewed_at: 0,
    })
    .execute()
}

export function newestApplication(db: Db, userId: number, order: 'desc' | 'asc' = 'desc') {
  return db
    .selectFrom('account_cancellations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', order)
    .limit(1)
    .executeTakeFirst()
}

/** The applications waiting for review, oldest first, with the chef's number and nickname. */
export function pendingApplications(db: Db) {
  return db
    .selectFrom('account_cancellations as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.user_id',
      'c.cancel_type',
      'c.cancel_reason',
      'c.created_at',
      'u.mobile',
      'u.nickname',
    ])
    .where('c.status', '=', '1')
    .orderBy('c.id', 'asc')
    .execute()
}

/** The pending application of a chef, by its id or by his number. */
export function findPending(db: Db, by: { aid?: number; mobile?: string }) {
  let q = db
    .selectFrom('account_cancellations as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.mobile'])
    .where('c.status', '=', '1')
  if (by.aid !== undefined) q = q.where('c.id', '=', by.aid)
  if (by.mobile !== undefined) q = q.where('u.mobile', '=', by.mobile)
  return q.orderBy('c.id', 'desc').limit(1).executeTakeFirst()
}

/** Moves an application under review to its outcome; false when it was no longer under review. */
export async function decide(
  db: Db,
  aid: number,
  to: Exclude<CancellationStatus, '1'>,
  at: number,
  rejectReason = '',
): Promise<boolean> {
  const res = await db
    .updateTable('account_cancellations')
    .set({ status: to, reviewed_at: at, reject_reason: rejectReason })
    .where('id', '=', aid)
    .where('status', '=', '1')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The chef withdrew his pending application himself. */
export async function withdrawPending(db: Db, userId: number, at: number): Promise<void> {
  await db
    .updateTable('account_cancellations')
    .set({ status: '4', reviewed_at: at })
    .where('user_id', '=', userId)
    .where('status', '=', '1')
    .execute()
}

export async function clearPendingMark(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ is_cancel: 0 }).where('id', '=', userId).execute()
}

/** Application fields that are about the person (pictures of him and his papers, name, contact, home). */
const PERSONAL_PROFILE_FIELDS = [
  'image_photo',
  'name',
  'phone',
  'sex',
  'address',
  'address_province',
  'address_city',
  'address_district',
  'address_lat',
  'address_lng',
  'work_log',
  'health_img',
  'chef_img',
  'idcard_portrait',
  'idcard_emblem',
] as const satisfies readonly ApplicationField[]

/** The number a closed account keeps: never a phone number, so nobody signs in with it, and unique. */
export const closedMobile = (userId: number) => `closed-${userId}`

/**
 * Closes the account: the person's data is erased and every way in removed (sessions, password, number,
 * WeChat identity), while his orders, ledger rows and evaluations stay for the books. From then on the
 * ledger refuses every movement of his money. Run it under his row lock, after the cancellation's checks. Answers the upload
 * addresses of the erased pictures, for the caller to delete once the transaction has committed.
 */
export async function closeAccount(db: Db, userId: number): Promise<string[]> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  const profile = await db
    .selectFrom('chef_profiles')
    .select(PERSONAL_PROFILE_FIELDS)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const qrcodes = await db
    .selectFrom('payout_accounts')
    .select('qrcode_url')
    .where('user_id', '=', userId)
    .execute()
  const pictures = [
    ...qrcodes.map((q) => q.qrcode_url),
    user.avatar,
    profile?.image_photo,
    profile?.health_img,
    profile?.chef_img,
    profile?.idcard_portrait,
    profile?.idcard_emblem,
  ].filter((p): p is string => !!p)

  await db
    .updateTable('users')
    .set({
      mobile: closedMobile(userId),
      phone: '',
      password_hash: '',
      pay_password_hash: '',
      nickname: '已注销用户',
      real_name: '',
      avatar: '',
      email: '',
      gender: '',
      birthday: '',
      invite_code: '',
      is_cancel: 0,
      closed_at: now(),
    })
    .where('id', '=', userId)
    .execute()
  const erased = Object.fromEntries(PERSONAL_PROFILE_FIELDS.map((f) => [f, '']))
  await db
    .updateTable('chef_profiles')
    .set({ ...erased, open_status: '0' })
    .where('user_id', '=', userId)
    .execute()
  // His push subscriptions go with his sessions; his last position goes too.
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await db.deleteFrom('chef_positions').where('user_id', '=', userId).execute()
  await db.deleteFrom('wechat_identities').where('user_id', '=', userId).execute()
  await db.deleteFrom('verifications').where('user_id', '=', userId).execute()
  await db.deleteFrom('work_schedules').where('user_id', '=', userId).execute()
  // Payout accounts name him and his card; his withdrawals stay with the payee as paid, for the books.
  await db.deleteFrom('payout_accounts').where('user_id', '=', userId).execute()
  await db.deleteFrom('pay_password_guards').where('user_id', '=', userId).execute()
  await db.deleteFrom('login_failures').where('mobile', '=', user.mobile).execute()
  return pictures
}
