/*
 * Fills in the default working time slots and three sample announcements. Each of the two is
 * looked up first and inserted only when absent, so running it again adds nothing to data already
 * there.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { now } from '../lib/clock'
import { DEFAULT_TIME_SLOTS, TIME_SLOTS_KEY } from '../repositories/mine'

/**
 * In seconds, the unit that created_at is computed in below.
 */
const DAY = 24 * 3600

const ANNOUNCEMENTS = [
  {
    title: '欢迎加入Tovanel私厨平台',
    synopsis: '入驻须知、接单流程与服务规范一览',
    content:
      '<p>欢迎您成为Tovanel认证厨师！</p><p>审核通过后，在“我的”页打开<strong>开始接单</strong>，并在“工作排期”中设置每周的可预约时间，即可在首页抢单大厅接单。</p><p>上门服务请准时到达，到达和完成时请在订单详情中打卡。</p>',
    thumb: '/static/images/notice-welcome.svg',
    img_url: '/static/images/notice-welcome.svg',
    ageDays: 6,
  },
  {
    title: '服务时间设置指南',
    synopsis: '设置好每周可预约时间，订单来得更精准',
    content:
      '<p>进入“我的 - 工作排期 - 工作时间”，按天勾选可预约的时间段后点击<strong>提交</strong>。</p><p>未勾选的时间段，客户将无法预约您。</p>',
    thumb: '',
    img_url: '',
    ageDays: 3,
  },
  {
    title: '平台提现规则更新',
    synopsis: '提现到账时间与手续费说明',
    content: '<p>提现申请提交后，平台将在1-3个工作日内审核并打款。</p><p>如有疑问，请联系客服。</p>',
    thumb: '',
    img_url: '',
    ageDays: 1,
  },
]

export default async function seed(db: Kysely<Database>, _settings: Settings): Promise<void> {
  const slots = await db
    .selectFrom('settings')
    .select('key')
    .where('key', '=', TIME_SLOTS_KEY)
    .executeTakeFirst()
  // An existing value is left as it is, even if it differs from the defaults.
  if (!slots)
    await db
      .insertInto('settings')
      .values({ key: TIME_SLOTS_KEY, value: JSON.stringify(DEFAULT_TIME_SLOTS) })
      .execute()

  // One announcement of any kind is enough to skip all three, so a deleted sample does not return
  // while another remains.
  const any = await db.selectFrom('announcements').select('id').limit(1).executeTakeFirst()
  if (any) return
  const t = now()
  // ageDays is taken out of the row because it only sets the date: 6 gives t - 518400.
  await db
    .insertInto('announcements')
    .values(ANNOUNCEMENTS.map(({ ageDays, ...a }) => ({ ...a, created_at: t - ageDays * DAY })))
    .execute()
}
