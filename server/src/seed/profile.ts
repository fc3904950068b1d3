/*
 * Seeds the support pages in two separate steps. `seedSupport` fills the feedback types and the
 * help categories with their articles, each group only while its own table is empty. The default
 * export gives the demo chef two feedback records, unless he is absent or already has some. It
 * looks up the type ids in the database, so at least one feedback type must exist before it runs.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { now } from '../lib/clock'
import { findUserByMobile } from '../repositories/users'

/**
 * The list order becomes `sort`, from 1. The demo records look up two of these by their exact
 * title, so a renamed title has to be changed there as well.
 */
const FEEDBACK_TYPES = ['功能异常', '订单问题', '收入提现', '产品建议', '其他']

/**
 * Groups and articles are shown by `sort`, which is taken from their position here. The content is
 * stored as HTML just as written, so figures such as the 7 days of frozen income are plain text.
 */
const HELP: { category: string; articles: { title: string; content: string }[] }[] = [
  {
    category: '入驻与资料',
    articles: [
      {
        title: '如何申请成为平台厨师？',
        content: `<p>注册并登录后，按页面提示填写入驻资料：形象照、姓名、手机号、厨龄、常驻地址、擅长菜系、任职履历、招牌菜品及健康证、厨师证。</p>
<p>提交后平台将在 <strong>1-3 个工作日</strong>内完成审核，审核结果会通过短信通知您。</p>`,
      },
      {
        title: '审核被驳回怎么办？',
        content: `<p>在"申请提交"页面可以看到驳回理由。请按理由修改资料后点击"重新申请"，原有资料会自动带出，无需重新填写。</p>`,
      },
      {
        title: '如何修改头像和姓名？',
        content: `<p>进入"我的"，点击顶部头像进入"个人资料"，即可更换头像、修改姓名和性别，修改后点击"保存"。</p>
<p>资质证书、菜品等专业资料请在"我的 - 资质证书"中修改，修改后需要重新审核。</p>`,
      },
    ],
  },
  {
    category: '接单与服务',
    articles: [
      {
        title: '为什么我看不到抢单大厅的订单？',
        content: `<p>请确认以下几点：</p>
<p>1. 入驻审核已通过；</p>
<p>2. 已在"我的"中开启"开始接单"；</p>
<p>3. 已设置工作时间，且订单的服务时间在您的工作时间内；</p>
<p>4. 已允许应用获取位置信息。</p>`,
      },
      {
        title: '到达客户家后如何打卡？',
        content: `<p>在订单详情中点击"开始服务"，应用会获取您当前的位置并填写到达地址，确认无误后提交即可开始服务。服务完成后同样在订单详情中点击"确认完成"打卡。</p>`,
      },
      {
        title: '接单后临时有事可以取消吗？',
        content: `<p>可以在订单详情中选择取消原因后取消订单。频繁取消会影响您的接单优先级，请尽量提前安排好时间。</p>`,
      },
    ],
  },
  {
    category: '收入与提现',
    articles: [
      {
        title: '服务收入什么时候可以提现？',
        content: `<p>客户确认服务完成后，订单收入先计入冻结金额；7 天内无售后纠纷，冻结金额自动转入可提现余额。</p>`,
      },
      {
        title: '提现多久到账？',
        content: `<p>提现申请提交后，平台将在 1-3 个工作日内审核并打款至您绑定的微信、支付宝或银行卡账户，节假日顺延。</p>`,
      },
    ],
  },
]

/** Feedback types and the help articles: needed by every installation, demo or not; added once. */
export async function seedSupport(db: Kysely<Database>): Promise<void> {
  const t = now()
  // Any row counts as filled: a title added to the list later does not reach a database that
  // already has types. The help articles are checked on their own, so missing help is still added
  // when the types exist.
  const hasType = await db.selectFrom('feedback_types').select('id').executeTakeFirst()
  if (!hasType)
    await db
      .insertInto('feedback_types')
      .values(FEEDBACK_TYPES.map((title, i) => ({ title, sort: i + 1, created_at: t })))
      .execute()

  const hasCategory = await db.selectFrom('help_categories').select('id').executeTakeFirst()
  if (hasCategory) return
  for (const [i, group] of HELP.entries()) {
    // The category goes in first because its articles need the generated id.
    const c = await db
      .insertInto('help_categories')
      .values({ name: group.category, sort: i + 1, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `sort` starts again at 1 within each category.
    await db
      .insertInto('help_articles')
      .values(
        group.articles.map((a, j) => ({
          category_id: c.id,
          title: a.title,
          content: a.content,
          sort: j + 1,
          created_at: t,
          updated_at: t,
        })),
      )
      .execute()
  }
}

/** Two earlier feedback records of the demo chef, one of them answered. */
export default async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  const demo = await findUserByMobile(db, settings.demoMobile)
  if (!demo) return
  const has = await db.selectFrom('feedbacks').select('id').where('user_id', '=', demo.id).executeTakeFirst()
  if (has) return
  // Sorted so that types[0], the fallback below, is the first type in display order.
  const types = await db.selectFrom('feedback_types').select(['id', 'title']).orderBy('sort').execute()
  // Falls back to the first type when a title has been renamed or removed; with no types at all,
  // types[0].id throws.
  const typeOf = (title: string) => types.find((x) => x.title === title)?.id ?? types[0].id
  // Both records are dated back from one moment: the first was written three days ago and answered
  // a day later, the second was written five hours ago. An unanswered record has an empty reply
  // and replied_at 0.
  const t = now()
  await db
    .insertInto('feedbacks')
    .values([
      {
        user_id: demo.id,
        type_id: typeOf('订单问题'),
        body: '客户把服务时间改到了晚上，订单详情里的时间没有同步更新。',
        thumbs: '[]',
        reply: '您好，已为您同步订单时间，给您带来不便非常抱歉。',
        replied_at: t - 86400 * 2,
        created_at: t - 86400 * 3,
      },
      {
        user_id: demo.id,
        type_id: typeOf('产品建议'),
        body: '希望工作时间可以按周复制，每周设置一次有点麻烦。',
        thumbs: '[]',
        reply: '',
        replied_at: 0,
        created_at: t - 3600 * 5,
      },
    ])
    .execute()
}
