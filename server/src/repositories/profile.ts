/*
 * Reads and writes a chef's personal data, feedback and uploads, and reads the help articles.
 * Feedback takes several calls: one function tells whether a type is on offer, another turns
 * upload ids into addresses, and the insert stores what it is handed without checking either.
 * Lists count their matches first, then fetch one page and pass both to `paged`. Where a single
 * row is required, its absence becomes a BizError, while the yes/no check and the upload lookup
 * report failure in their return value.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { paged } from '../lib/paging'
import { UPLOAD_PREFIX } from '../lib/uploads'
import type { FeedbackType, Gender } from '../../../src/service/contract'

type Db = Kysely<Database>

export const FEEDBACK_NOT_FOUND = '反馈记录不存在'
export const HELP_NOT_FOUND = '文章不存在'

// ---- personal data ----

export async function currentAvatar(db: Db, userId: number): Promise<string> {
  const u = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst()
  if (!u) throw new BizError('用户不存在')
  return u.avatar
}

/**
 * The keys of `data` are the column names, so all three fields are overwritten together. An id
 * that matches no user changes nothing and raises no error.
 */
export async function savePersonalData(
  db: Db,
  userId: number,
  data: { avatar: string; nickname: string; gender: Gender },
): Promise<void> {
  await db.updateTable('users').set(data).where('id', '=', userId).execute()
}

// ---- feedback ----

export function feedbackTypes(db: Db): Promise<FeedbackType[]> {
  return db
    .selectFrom('feedback_types')
    .select(['id as aid', 'title'])
    .where('hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * A hidden type answers false just like an unknown id. The `hidden` condition has to match the one
 * in `feedbackTypes`, or a type could be listed and then refused.
 */
export async function isOfferedType(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('feedback_types')
    .select('id')
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst()
  return row !== undefined
}

/** The addresses of these uploads, in the order given, or undefined when any of them is not this chef's. */
export async function ownUploadAddresses(
  db: Db,
  ids: readonly number[],
  userId: number,
): Promise<string[] | undefined> {
  // No ids gives an empty list, not undefined, so feedback without pictures is not mistaken for
  // one with a foreign upload.
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('uploads')
    .select(['id', 'name'])
    .where('id', 'in', [...ids])
    .where('user_id', '=', userId)
    .execute()
  // The query promises no order and returns a repeated id once, so the result is rebuilt from
  // `ids`: [7, 3, 7] yields the addresses of 7, 3 and 7. If 3 belongs to someone else it is
  // missing from the map, and the whole answer is undefined.
  const byId = new Map(rows.map((r) => [r.id, UPLOAD_PREFIX + r.name]))
  const out = ids.map((id) => byId.get(id))
  return out.every((a): a is string => a !== undefined) ? out : undefined
}

export async function fileFeedback(
  db: Db,
  f: { userId: number; typeId: number; body: string; thumbs: string[] },
): Promise<number> {
  const row = await db
    .insertInto('feedbacks')
    .values({
      user_id: f.userId,
      type_id: f.typeId,
      body: f.body,
      thumbs: JSON.stringify(f.thumbs),
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Hidden types are joined too, so older feedback keeps its title after its type is withdrawn.
 */
function feedbackRows(db: Db) {
  return db
    .selectFrom('feedbacks as f')
    .innerJoin('feedback_types as t', 't.id', 'f.type_id')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select([
      'f.id',
      'f.body',
      'f.thumbs',
      'f.reply',
      'f.replied_at',
      'f.created_at',
      't.title as type_title',
      'u.avatar',
    ])
}

export async function feedbackPage(
  db: Db,
  userId: number,
  page: number,
  size: number,
) {
  // Counts without the joins of `feedbackRows`, so the total fits the pages as long as each
  // feedback's type and user still exist.
  const { n } = await db
    .selectFrom('feedbacks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // Pages start at 1: page 3 of size 10 skips 20 rows.
  const rows = await feedbackRows(db)
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return paged(rows, Number(n), page, size)
}

/** One record of this chef; someone else's is answered exactly like a missing one. */
export async function feedbackOf(db: Db, userId: number, id: number) {
  const row = await feedbackRows(db).where('f.id', '=', id).where('f.user_id', '=', userId).executeTakeFirst()
  if (!row) throw new BizError(FEEDBACK_NOT_FOUND)
  return row
}

/**
 * A second reply replaces the first and its time.
 */
export async function replyToFeedback(db: Db, id: number, reply: string): Promise<void> {
  const res = await db
    .updateTable('feedbacks')
    .set({ reply, replied_at: now() })
    .where('id', '=', id)
    .executeTakeFirst()
  // `numUpdatedRows` is a bigint, and `0n === 0` is false, so the conversion is needed to notice
  // an unknown id.
  if (Number(res.numUpdatedRows) === 0) throw new BizError(FEEDBACK_NOT_FOUND)
}

/** The operator's view: every chef's feedback, newest first, optionally only the unanswered ones. */
export function feedbackForOperator(db: Db, opts: { pending: boolean; mobile: string; limit: number }) {
  let q = db
    .selectFrom('feedbacks as f')
    .innerJoin('feedback_types as t', 't.id', 'f.type_id')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select([
      'f.id',
      'u.mobile',
      'u.nickname',
      't.title as type',
      'f.body',
      'f.thumbs',
      'f.reply',
      'f.replied_at',
      'f.created_at',
    ])
  // An empty reply text is what marks a record as unanswered; `replied_at` is not consulted.
  if (opts.pending) q = q.where('f.reply', '=', '')
  if (opts.mobile) q = q.where('u.mobile', '=', opts.mobile)
  return q.orderBy('f.id', 'desc').limit(opts.limit).execute()
}

// ---- help ----

const visibleArticles = (db: Db) =>
  db
    .selectFrom('help_articles as a')
    .innerJoin('help_categories as c', 'c.id', 'a.category_id')
    .where('a.hidden', '=', 0)

export async function helpPage(db: Db, page: number, size: number) {
  // Count and rows share `visibleArticles`, so hidden articles are left out of both.
  const { n } = await visibleArticles(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Grouped by category, each in the platform's order; the id keeps the order stable between pages.
  const rows = await visibleArticles(db)
    .select(['a.id', 'a.title', 'a.category_id', 'c.name as category'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .orderBy('a.sort')
    .orderBy('a.id')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return paged(rows, Number(n), page, size)
}

export async function helpArticle(db: Db, id: number) {
  const a = await visibleArticles(db)
    .select(['a.id', 'a.title', 'a.content', 'a.updated_at', 'c.name as category'])
    .where('a.id', '=', id)
    .executeTakeFirst()
  // A hidden article gets the same error as an id that does not exist.
  if (!a) throw new BizError(HELP_NOT_FOUND)
  return a
}
