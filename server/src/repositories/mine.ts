import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { AnnouncementsTable } from '../db/tables/mine'
import type { OrderMessagesTable } from '../db/tables/orders'
import { immediate } from '../db/tx'
import { lockChef } from '../db/engine'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { newestFirst, pageOf, type PageArgs } from '../lib/paging'
import { findUserById, type User } from './users'
import {
  SCHEDULE_MAX_BYTES,
  type OpenStatus,
  type Paged,
  type SavedWorkDay,
} from '../../../src/service/contract'

export { SCHEDULE_MAX_BYTES }

type Db = Kysely<Database>
export type AnnouncementRow = Selectable<AnnouncementsTable>
export type OrderMessageRow = Pick<
  Selectable<OrderMessagesTable>,
  'id' | 'order_sn' | 'title' | 'content' | 'created_at'
>

export interface MessageKindFacts {
  unreadNotices: number
  latestNotice: { title: string; created_at: number } | undefined
  unreadOrders: number
  latestOrder: { title: string; content: string; created_at: number } | undefined
}

// ---- user record ----

/** The chef and "所在地" of his personal data. */
export async function userWithPlace(db: Db, userId: number): Promise<{ user: User; address: string }> {
  const u = await findUserById(db, userId)
  if (!u) throw new BizError('用户不存在')
  // "所在地" of the personal data: the place he applied from, once he has applied.
  const place = await db
    .selectFrom('chef_profiles')
    .select('address')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { user: u, address: place?.address ?? '' }
}

// ---- order-taking ----

export const NOT_APPROVED = '审核通过后才能开启接单'

/** Only an approved chef may start taking orders; stopping is always allowed. */
export async function setOpenStatus(db: Db, userId: number, open: OpenStatus): Promise<void> {
  if (open === '0') {
    await db
      .updateTable('chef_profiles')
      .set({ open_status: '0', updated_at: now() })
      .where('user_id', '=', userId)
      .execute()
    return
  }
  const res = await db
    .updateTable('chef_profiles')
    .set({ open_status: '1', updated_at: now() })
    .where('user_id', '=', userId)
    .where('status', '=', '1')
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) throw new BizError(NOT_APPROVED)
}

// ---- working hours ----

export const TIME_SLOTS_KEY = 'time_slots'
export const DEFAULT_TIME_SLOTS = [
  '08:00-10:00',
  '10:00-12:00',
  '12:00-14:00',
  '14:00-16:00',
  '16:00-18:00',
  '18:00-20:00',
  '20:00-22:00',
]
export const BAD_SCHEDULE = '工作时间格式不正确'
const WEEK_CODES = ['1', '2', '3', '4', '5', '6', '7']

/** The offered slots from the "time_slots" setting (a JSON list of texts); the defaults when unset or unreadable. */
export async function offeredSlots(db: Db): Promise<string[]> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', TIME_SLOTS_KEY)
    .executeTakeFirst()
  if (!row) return [...DEFAULT_TIME_SLOTS]
  try {
    const list: unknown = JSON.parse(row.value)
    const slots: unknown[] = Array.isArray(list) ? list : []
    const isSlot = (s: unknown): s is string => typeof s === 'string' && s !== '' && !s.includes(',')
    if (Array.isArray(list) && slots.every(isSlot)) return slots
  } catch {
    /* fall through */
  }
  return [...DEFAULT_TIME_SLOTS]
}

export async function savedSchedule(db: Db, userId: number): Promise<SavedWorkDay[]> {
  const rows = await db
    .selectFrom('work_schedules')
    .select(['week', 'time'])
    .where('user_id', '=', userId)
    .where('time', '!=', '')
    .orderBy('week')
    .execute()
  return rows.map((r) => ({ week: r.week, times: r.time.split(',').map((time) => ({ time })) }))
}

/**
 * Reads the `time` text of the save: seven days, each known day code once, each `time` a comma-joined text of
 * distinct slots. A slot must be offered now or already saved for that day: the client keeps saved slots that
 * the platform stopped offering, and refusing them would lock the chef out of saving at all.
 */
export function parseSchedule(
  text: string,
  offered: readonly string[],
  saved: ReadonlyMap<string, readonly string[]>,
): Map<string, string[]> {
  if (Buffer.byteLength(text, 'utf8') > SCHEDULE_MAX_BYTES) throw new BizError(BAD_SCHEDULE)
  let days: unknown
  try {
    days = JSON.parse(text)
  } catch {
    throw new BizError(BAD_SCHEDULE)
  }
  if (!Array.isArray(days) || days.length !== WEEK_CODES.length) throw new BizError(BAD_SCHEDULE)
  const out = new Map<string, string[]>()
  for (const day of days as unknown[]) {
    if (!day || typeof day !== 'object') throw new BizError(BAD_SCHEDULE)
    const { week, time } = day as { week?: unknown; time?: unknown }
    const code = typeof week === 'string' || typeof week === 'number' ? String(week) : ''
    if (!WEEK_CODES.includes(code) || out.has(code) || typeof time !== 'string')
      throw new BizError(BAD_SCHEDULE)
    const slots = time === '' ? [] : time.split(',')
    const allowed = new Set([...offered, ...(saved.get(code) ?? [])])
    if (new Set(slots).size !== slots.length || !slots.every((s) => allowed.has(s)))
      throw new BizError(BAD_SCHEDULE)
    out.set(code, slots)
  }
  return out
}

export async function saveSchedule(db: Db, userId: number, text: string): Promise<void> {
  await immediate(db, async (trx) => {
    // One save of a chef at a time: each reads the week the one before it wrote.
    await lockChef(trx, userId)
    const offered = await offeredSlots(trx)
    const saved = new Map(
      (await savedSchedule(trx, userId)).map((d) => [String(d.week), d.times.map((t) => t.time)]),
    )
    const week = parseSchedule(text, offered, saved)
    await trx.deleteFrom('work_schedules').where('user_id', '=', userId).execute()
    await trx
      .insertInto('work_schedules')
      .values([...week].map(([code, slots]) => ({ user_id: userId, week: code, time: slots.join(',') })))
      .execute()
  })
}

// ---- messages ----

export const ANNOUNCEMENT_NOT_FOUND = '消息不存在'

async function unreadAnnouncements(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('announcements as a')
    .leftJoin('announcement_reads as r', (j) =>
      j.onRef('r.announcement_id', '=', 'a.id').on('r.user_id', '=', userId),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('r.user_id', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function unreadOrderMessages(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('order_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function unreadTotal(db: Db, userId: number): Promise<number> {
  return (await unreadAnnouncements(db, userId)) + (await unreadOrderMessages(db, userId))
}

/** What the message kinds show: the unread counts and the latest message of each. */
export async function messageKindFacts(db: Db, userId: number): Promise<MessageKindFacts> {
  const latestNotice = await db
    .selectFrom('announcements')
    .select(['title', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const latestOrder = await db
    .selectFrom('order_messages')
    .select(['title', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return {
    unreadNotices: await unreadAnnouncements(db, userId),
    latestNotice,
    unreadOrders: await unreadOrderMessages(db, userId),
    latestOrder,
  }
}

/** Newest first: announcements are numbered as they are published. */
export async function announcementsPage(db: Db, args: PageArgs): Promise<Paged<AnnouncementRow>> {
  const { n } = await db
    .selectFrom('announcements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await newestFirst(db.selectFrom('announcements').selectAll(), 'id', args).execute()
  return pageOf(rows, Number(n), args, (r) => r.id, (r) => r)
}

/** One announcement; opening it marks it read for the chef who opened it. */
export async function announcement(db: Db, id: number, userId?: number): Promise<AnnouncementRow> {
  const a = await db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst()
  if (!a) throw new BizError(ANNOUNCEMENT_NOT_FOUND)
  if (userId) {
    await db
      .insertInto('announcement_reads')
      .values({ announcement_id: id, user_id: userId })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  return a
}

/** A page of the chef's order messages; the rows sent are marked read, later pages stay unread until seen. */
export async function orderMessagesPage(
  db: Db,
  userId: number,
  args: PageArgs,
): Promise<Paged<OrderMessageRow>> {
  return immediate(db, async (trx) => {
    const { n } = await trx
      .selectFrom('order_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    const fetched = await newestFirst(
      trx
        .selectFrom('order_messages')
        .select(['id', 'order_sn', 'title', 'content', 'created_at', 'is_read'])
        .where('user_id', '=', userId),
      'id',
      args,
    ).execute()
    // Only the rows sent are marked read, not the one fetched to see whether more follow.
    const rows = fetched.slice(0, args.size)
    const unread = rows.filter((r) => !r.is_read).map((r) => r.id)
    if (unread.length)
      await trx.updateTable('order_messages').set({ is_read: 1 }).where('id', 'in', unread).execute()
    return pageOf(fetched, Number(n), args, (r) => r.id, ({ is_read: _read, ...r }) => r)
  })
}

export interface NewAnnouncement {
  title: string
  synopsis: string
  content: string
  thumb?: string
  img_url?: string
}

export async function publishAnnouncement(db: Db, a: NewAnnouncement): Promise<number> {
  const row = await db
    .insertInto('announcements')
    .values({
      title: a.title,
      synopsis: a.synopsis,
      content: a.content,
      thumb: a.thumb ?? '',
      img_url: a.img_url ?? '',
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
