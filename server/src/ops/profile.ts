/*
 * Registers the operator commands for chef feedback and for the feedback types, help categories
 * and help articles. The readers at the top separate "not sent" (undefined) from a real value, and
 * the save commands depend on that. given() drops the undefined fields, then save() updates the
 * row when an id came with the request or inserts a new one. An edit therefore leaves the optional
 * columns that were not sent unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { chinaTime } from '../lib/china-time'
import { now } from '../lib/clock'
import { thumbList } from '../presenters/profile'
import { feedbackForOperator, replyToFeedback } from '../repositories/profile'
import { asText } from './args'
import { field, opsCommand } from './command'

type Body = Record<string, unknown>

/**
 * An empty string counts as not sent. Text made only of spaces is trimmed to '' instead, which
 * integer() and flag() then refuse.
 */
function optional(body: Body, name: string): string | undefined {
  const v = body[name]
  return v === undefined || v === null || v === '' ? undefined : asText(v).trim()
}

function bounded(body: Body, name: string, max: number): string {
  const v = field(body, name)
  // Counts code points, so a character outside the basic plane is one and not two. The field
  // itself is required, through field().
  if ([...v].length > max) throw new BizError(`${name} 最多 ${max} 字`)
  return v
}

function integer(body: Body, name: string): number | undefined {
  const v = optional(body, name)
  if (v === undefined) return undefined
  // Plain digits with an optional minus, nine at most: "-5" passes, while "1.5" and "1e3" are
  // refused before Number() could accept them.
  if (!/^-?\d{1,9}$/.test(v)) throw new BizError(`${name} 须为整数`)
  return Number(v)
}

/**
 * Gives 0, 1 or undefined. The 0 must stay distinct from undefined, since hidden=0 is how a hidden
 * row is shown again.
 */
function flag(body: Body, name: string): number | undefined {
  const v = optional(body, name)
  if (v === undefined) return undefined
  if (v !== '0' && v !== '1') throw new BizError(`${name} 须为 0 或 1`)
  return Number(v)
}

/** Updates the row `id` when given (refusing an unknown one), else inserts; answers the row's id. */
async function save(
  id: number | undefined,
  what: string,
  update: (id: number) => Promise<{ numUpdatedRows: bigint }>,
  insert: () => Promise<{ id: number }>,
): Promise<number> {
  // The test is for undefined and not for falsiness, so an id of 0 is an update that has to match
  // a row, never an insert.
  if (id === undefined) return (await insert()).id
  // Kysely reports the count as a bigint, hence the conversion before comparing it with 0.
  if (Number((await update(id)).numUpdatedRows) === 0) throw new BizError(`没有 id 为 ${id} 的${what}`)
  return id
}

/** The fields given, without the ones left out (an update keeps those). */
function given<T extends Record<string, unknown>>(fields: T): Partial<T> {
  // Only undefined is dropped; 0 and '' are values to be written.
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand<Body>(app, 'feedback-list', {
    describe: 'feedback-list {pending?(1 只看未回复), mobile?, limit?(缺省 50)}: 师傅的意见反馈，新的在前',
    handler: async ({ body, db }) => {
      // The limit is held between 1 and 500: 0 becomes 1, 9999 becomes 500 and a missing one 50.
      // Both pending=0 and no pending list answered feedback too.
      const rows = await feedbackForOperator(db, {
        pending: flag(body, 'pending') === 1,
        mobile: optional(body, 'mobile') ?? '',
        limit: Math.min(500, Math.max(1, integer(body, 'limit') ?? 50)),
      })
      return rows.map((r) => ({
        id: r.id,
        mobile: r.mobile,
        nickname: r.nickname,
        type: r.type,
        body: r.body,
        thumb: thumbList(r.thumbs),
        reply: r.reply,
        replied_at: chinaTime(r.replied_at),
        created_at: chinaTime(r.created_at),
      }))
    },
  })

  opsCommand<Body>(app, 'feedback-reply', {
    describe: 'feedback-reply {id, replay}: 回复一条反馈（再次回复会替换原回复）',
    handler: async ({ body, db }) => {
      const id = integer(body, 'id')
      // integer() returns undefined for a missing field instead of throwing, so the required id is
      // checked here.
      if (id === undefined) throw new BizError('缺少字段 id')
      await replyToFeedback(db, id, bounded(body, 'replay', 500))
      return { id }
    },
  })

  opsCommand<Body>(app, 'save-feedback-type', {
    describe: 'save-feedback-type {aid?, title, sort?, hidden?(1 不再提供)}: 新增或修改反馈类型',
    handler: async ({ body, db }) => {
      const row = given({
        title: bounded(body, 'title', 20),
        sort: integer(body, 'sort'),
        hidden: flag(body, 'hidden'),
      })
      // In the insert, the empty title satisfies the column type, because given() makes every
      // field optional. The real title in row overwrites it, since bounded() has already required
      // one. The update does not touch created_at.
      const aid = await save(
        integer(body, 'aid'),
        '反馈类型',
        (id) => db.updateTable('feedback_types').set(row).where('id', '=', id).executeTakeFirst(),
        () =>
          db
            .insertInto('feedback_types')
            .values({ title: '', ...row, created_at: now() })
            .returning('id')
            .executeTakeFirstOrThrow(),
      )
      return { aid }
    },
  })

  opsCommand<Body>(app, 'save-help-category', {
    describe: 'save-help-category {id?, name, sort?}: 新增或修改帮助分类',
    handler: async ({ body, db }) => {
      // The name is required on an edit too; a sort that is not sent keeps its stored value.
      const row = given({ name: bounded(body, 'name', 20), sort: integer(body, 'sort') })
      const id = await save(
        integer(body, 'id'),
        '帮助分类',
        (id) => db.updateTable('help_categories').set(row).where('id', '=', id).executeTakeFirst(),
        () =>
          db
            .insertInto('help_categories')
            .values({ name: '', ...row, created_at: now() })
            .returning('id')
            .executeTakeFirstOrThrow(),
      )
      return { id }
    },
  })

  opsCommand<Body>(app, 'save-help-article', {
    describe:
      'save-help-article {aid?, category_id, title, content(html), sort?, hidden?(1 下架)}: 新增或修改帮助文章',
    handler: async ({ body, db }) => {
      const categoryId = integer(body, 'category_id')
      if (categoryId === undefined) throw new BizError('缺少字段 category_id')
      // Looked up before anything is written, so an article cannot be saved under a category id
      // that does not exist, and the error can name the id.
      const category = await db
        .selectFrom('help_categories')
        .select('id')
        .where('id', '=', categoryId)
        .executeTakeFirst()
      if (!category) throw new BizError(`没有 id 为 ${categoryId} 的帮助分类`)
      // Read once, so a new article has the same created_at and updated_at.
      const t = now()
      // given() wraps only the two optional fields. The required ones stay outside it and keep
      // their full types for the insert.
      const row = {
        ...given({ sort: integer(body, 'sort'), hidden: flag(body, 'hidden') }),
        category_id: categoryId,
        title: bounded(body, 'title', 60),
        content: field(body, 'content'),
        updated_at: t,
      }
      const aid = await save(
        integer(body, 'aid'),
        '帮助文章',
        (id) => db.updateTable('help_articles').set(row).where('id', '=', id).executeTakeFirst(),
        () =>
          db
            .insertInto('help_articles')
            .values({ ...row, created_at: t })
            .returning('id')
            .executeTakeFirstOrThrow(),
      )
      return { aid }
    },
  })
}
