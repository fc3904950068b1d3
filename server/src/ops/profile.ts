/*
 * Maintains the help and feedback content that chefs see, and answers their feedback. Small
 * readers distinguish a field left out (undefined) from one given, and the save commands depend on
 * that difference: `given` drops the undefined ones and `save` picks update or insert by whether
 * an id came in. An update therefore changes only what was passed, apart from the fields a command
 * requires.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { chinaTime } from '../lib/china-time'
import { now } from '../lib/clock'
import { thumbList } from '../presenters/profile'
import { feedbackForOperator, replyToFeedback } from '../repositories/profile'
import { asText } from './args'
import { field, may, need, opsCommand } from './command'

type Body = Record<string, unknown>

/**
 * An empty string counts as left out, so `sort=` on the command line keeps the stored value
 * instead of clearing it.
 */
function optional(body: Body, name: string): string | undefined {
  const v = body[name]
  return v === undefined || v === null || v === '' ? undefined : asText(v).trim()
}

/**
 * Length is counted in code points, so a Chinese character or a single emoji code point counts as
 * one.
 */
function bounded(body: Body, name: string, max: number): string {
  const v = field(body, name)
  if ([...v].length > max) throw new BizError(`${name} 最多 ${max} 字`)
  return v
}

function integer(body: Body, name: string): number | undefined {
  const v = optional(body, name)
  if (v === undefined) return undefined
  // Nine digits at most keep the value inside a 32-bit column. A minus sign is allowed, so `-3`
  // can sort before 0; `1.5` is refused.
  if (!/^-?\d{1,9}$/.test(v)) throw new BizError(`${name} 须为整数`)
  return Number(v)
}

/**
 * Returns undefined rather than 0 when left out, so an update can tell "leave it" from "switch it
 * off".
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
  // An id that was left out or empty creates a row, so the answer's id is the way to learn which
  // row was written.
  if (id === undefined) return (await insert()).id
  // An update that matches no row succeeds silently in SQL; the row count, a bigint, is what
  // reveals an unknown id.
  if (Number((await update(id)).numUpdatedRows) === 0) throw new BizError(`没有 id 为 ${id} 的${what}`)
  return id
}

/** The fields given, without the ones left out (an update keeps those). */
function given<T extends Record<string, unknown>>(fields: T): Partial<T> {
  // Only undefined is dropped. `{ title: 'A', sort: undefined, hidden: 0 }` becomes `{ title: 'A',
  // hidden: 0 }`, so `hidden=0` can bring an entry back.
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand<Body>(app, 'feedback-list', {
    group: 'content',
    summary: '师傅的意见反馈，新的在前',
    params: [
      may('pending', '1 只看未回复'),
      may('mobile', '只看这位师傅'),
      may('limit', '条数，缺省 50，最多 500'),
    ],
    handler: async ({ body, db }) => {
      // `pending=0` means the same as leaving it out, and an empty mobile stands for no filter.
      // The limit is clamped rather than refused: 0 becomes 1, 900 becomes 500, missing becomes
      // 50.
      const rows = await feedbackForOperator(db, {
        pending: flag(body, 'pending') === 1,
        mobile: optional(body, 'mobile') ?? '',
        limit: Math.min(500, Math.max(1, integer(body, 'limit') ?? 50)),
      })
      // Fields are listed one by one, so a column added to the query does not reach the answer by
      // itself.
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
    group: 'content',
    summary: '回复一条反馈（再次回复会替换原回复）',
    params: [need('id', '反馈编号（见 feedback-list）'), need('replay', '回复内容，最多 500 字')],
    examples: ["feedback-reply id=12 replay='已修复，请更新到最新版本'"],
    handler: async ({ body, db }) => {
      const id = integer(body, 'id')
      // `integer` treats the field as optional, so the required id needs its own check.
      if (id === undefined) throw new BizError('缺少字段 id')
      await replyToFeedback(db, id, bounded(body, 'replay', 500))
      return { id }
    },
  })

  opsCommand<Body>(app, 'save-feedback-type', {
    group: 'content',
    summary: '新增或修改反馈类型',
    params: [
      may('aid', '要修改的类型编号；缺省为新增'),
      need('title', '名称，最多 20 字'),
      may('sort', '排序，整数'),
      may('hidden', '1 不再提供'),
    ],
    handler: async ({ body, db }) => {
      // The title is required on updates too, so changing only `sort` still means repeating the
      // title.
      const row = given({
        title: bounded(body, 'title', 20),
        sort: integer(body, 'sort'),
        hidden: flag(body, 'hidden'),
      })
      // Both queries are passed as functions so that only the chosen one runs. In the insert,
      // `title: ''` satisfies the type, as `row` is partial; the real title, spread after it,
      // replaces it. `created_at` is set only there, so edits keep the original.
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
    group: 'content',
    summary: '新增或修改帮助分类',
    params: [
      may('id', '要修改的分类编号；缺省为新增'),
      need('name', '名称，最多 20 字'),
      may('sort', '排序，整数'),
    ],
    handler: async ({ body, db }) => {
      // Works like the feedback type above, with `name` as the field that must be repeated.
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
    group: 'content',
    summary: '新增或修改帮助文章',
    params: [
      may('aid', '要修改的文章编号；缺省为新增'),
      need('category_id', '帮助分类编号'),
      need('title', '标题，最多 60 字'),
      need('content', '正文（HTML）'),
      may('sort', '排序，整数'),
      may('hidden', '1 下架'),
    ],
    examples: ["save-help-article category_id=2 title='如何设置工作时间？' content='<p>我的 - 工作排期</p>'"],
    handler: async ({ body, db }) => {
      const categoryId = integer(body, 'category_id')
      if (categoryId === undefined) throw new BizError('缺少字段 category_id')
      // Looked up first so that an unknown category gives a readable error and no article is
      // written under it.
      const category = await db
        .selectFrom('help_categories')
        .select('id')
        .where('id', '=', categoryId)
        .executeTakeFirst()
      if (!category) throw new BizError(`没有 id 为 ${categoryId} 的帮助分类`)
      // Read once, so a new article has equal `created_at` and `updated_at`.
      const t = now()
      // Category, title and content are overwritten on each save, while `sort` and `hidden` keep
      // their stored values when left out.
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
