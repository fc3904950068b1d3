import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../config'
import { now } from '../lib/clock'
import { chinaDate } from '../lib/china-time'
import { createUser, findUserByMobile } from '../repositories/users'

const PLATFORM: Record<string, string> = {
  // "0" shows WeChat quick login on the sign-in screens.
  is_shelf: '0',
  chef_one: '/static/images/chef-one.svg',
  chef_two: '/static/images/chef-two.svg',
  service_phone: '400-820-1234',
  service_time: '09:00-21:00',
  tel: '400-820-1234',
  time: '09:00-21:00',
  // Demo registration numbers in their real formats (the credit code with its check character).
  license:
    '<p><strong>营业执照</strong></p><p>企业名称：上海途味家宴餐饮管理有限公司</p><p>统一社会信用代码：91310115MA1K4G8N59</p><p>经营范围：餐饮管理，家政服务，厨师上门服务信息咨询。</p><p><strong>食品经营许可证</strong></p><p>许可证编号：JY23101150286417</p><p>有效期至：2028年06月30日</p>',
  record_number: '沪ICP备2023012345号-2A',
  about_us:
    '<p>Tovanel 是一家连接家庭与专业厨师的私厨预约平台。师傅们经过平台严格审核，携带食材清单上门烹饪，让每一次家宴都省心又体面。</p>',
  web_company_name: '上海途味家宴餐饮管理有限公司',
  app_icp: '<p>沪ICP备2023012345号-2A</p>',
  app_logo: '/static/images/app-logo.svg',
  rider_download: '/static/images/rider-download.svg',
}

const ARTICLES: { column_id: string; name: string; content: string }[] = [
  {
    column_id: '21',
    name: '提现规则',
    content: `<p>1. 可提现金额为账户余额中已结算的部分，冻结金额在订单完成并结算后转入余额。</p>
<p>2. 单笔提现金额不低于 <strong>100.00</strong> 元，平台收取提现金额 1% 的手续费。</p>
<p>3. 提现申请提交后，平台将在 1-3 个工作日内审核并打款至您绑定的微信、支付宝或银行卡账户。</p>
<p>4. 提现需验证支付密码，请妥善保管，切勿告知他人。</p>
<p>5. 如遇节假日，到账时间顺延；如有疑问请联系客服 400-820-1234。</p>`,
  },
  {
    column_id: '22',
    name: '注销须知',
    content: `<p>在您申请注销 Tovanel 师傅端账号前，请确认以下事项：</p>
<p>1. 账号内没有进行中的订单（待服务、服务中、待确认的订单须全部完成或取消）。</p>
<p>2. 账号余额已全部提现，且没有冻结中的金额；冻结金额结算至余额后，请一并提现。</p>
<p>3. 没有处理中的提现申请（提现须已到账或已驳回）。</p>
<p>4. 提交申请后由平台审核，审核通过前重新登录可撤销注销申请。</p>`,
  },
  {
    column_id: '23',
    name: '注销风险',
    content: `<p>账号注销后将无法恢复，请谨慎操作：</p>
<p>1. 您的个人资料、资质证书、接单记录和评价将被永久删除。</p>
<p>2. 您将无法再使用该账号登录，也无法找回账号中的任何信息。</p>
<p>3. 账号内有余额、冻结金额或处理中的提现时无法注销；注销后账号不再接收任何收入。</p>
<p>4. 注销完成后，该手机号可重新注册，但与原账号无任何关联。</p>`,
  },
  {
    column_id: '27',
    name: '冻结金额说明',
    content: `<p>冻结金额是已完成服务、但尚未结算的订单收入。</p>
<p>1. 客户确认服务完成后，订单收入先计入冻结金额。</p>
<p>2. 自客户确认之日起 7 天内无售后纠纷，冻结金额自动转入可提现余额。</p>
<p>3. 如订单发生投诉或退款，冻结金额将按处理结果扣除或解冻。</p>`,
  },
  {
    column_id: '24',
    name: '用户协议',
    content: `<h3>Tovanel 师傅端用户协议</h3>
<p>欢迎您使用 Tovanel 师傅端。本协议是您与上海途味家宴餐饮管理有限公司（以下简称"平台"）之间关于使用师傅端服务所订立的协议。</p>
<p><strong>一、账号注册与使用</strong></p>
<p>1. 您应使用本人实名手机号注册，并保证提交的资料真实、准确、完整。</p>
<p>2. 您的账号仅限本人使用，不得转让、出借或出售。</p>
<p><strong>二、服务规范</strong></p>
<p>1. 您应按约定时间到达客户指定地址，遵守食品安全与卫生规范。</p>
<p>2. 服务过程中应尊重客户，不得索要额外费用。</p>
<p><strong>三、费用与结算</strong></p>
<p>订单收入按平台公示的规则结算至您的钱包，您可按提现规则申请提现。</p>
<p><strong>四、协议变更</strong></p>
<p>平台可根据业务需要修订本协议，修订后的协议将在应用内公布。</p>`,
  },
  {
    column_id: '25',
    name: '隐私政策',
    content: `<h3>Tovanel 师傅端隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<p><strong>一、我们收集的信息</strong></p>
<p>1. 注册信息：手机号码、登录密码（加密存储）。</p>
<p>2. 入驻资料：姓名、性别、从业年限、健康证、厨师证、身份证照片。</p>
<p>3. 位置信息：仅在您打卡到达和完成服务时获取，用于确认服务地点。</p>
<p><strong>二、信息的使用</strong></p>
<p>上述信息仅用于身份核验、订单派发、服务履约与结算，不会用于其他目的。</p>
<p><strong>三、信息的共享</strong></p>
<p>未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<p><strong>四、您的权利</strong></p>
<p>您可以在"我的-系统设置"中查看、更正个人资料，或申请注销账号。</p>`,
  },
]

/**
 * All of these have type "6", the type `seedPlatform` checks for. A banner of another type added
 * here would go in only when no banner of type "6" exists yet.
 */
const BANNERS = [
  {
    type: '6',
    thumb: '/static/images/banner-hall.svg',
    href: '/pages/grzx/evaluationmanagement/evaluationmanagement',
    sort: 1,
  },
  {
    type: '6',
    thumb: '/static/images/banner-schedule.svg',
    href: '/pages/grzx/Workschedule/Workschedule',
    sort: 2,
  },
  { type: '6', thumb: '/static/images/banner-service.svg', href: 'https://www.tovanel.com', sort: 3 },
]

/** The copyright line of the year the installation starts in (China time). */
export const copyrightLine = (unix: number) => `Copyright © ${chinaDate(unix).slice(0, 4)} Tovanel 版权所有`

/** Platform information, articles and banners: needed by every installation, demo or not. */
export async function seedPlatform(db: Kysely<Database>): Promise<void> {
  const platform = { ...PLATFORM, web_site_copyright: copyrightLine(now()) }
  await db
    .insertInto('settings')
    .values(Object.entries(platform).map(([key, value]) => ({ key, value })))
    // An operator's own value wins over the default.
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const t = now()
  for (const a of ARTICLES) {
    const has = await db
      .selectFrom('articles')
      .select('id')
      .where('column_id', '=', a.column_id)
      .executeTakeFirst()
    if (!has)
      await db
        .insertInto('articles')
        .values({ ...a, thumb_img: '', introduce: '', created_at: t })
        .execute()
  }
  const banner = await db.selectFrom('banners').select('id').where('type', '=', '6').executeTakeFirst()
  if (!banner) await db.insertInto('banners').values(BANNERS).execute()
}

/**
 * The default demo password's hash at the production cost. That password is public (README, start-up
 * lines), so its hash keeps nothing secret, and hashing it took most of a first start (one scrypt
 * derivation, over 400 ms). Any other DEMO_PASSWORD is hashed with a salt of its own when seeded.
 */
export const DEFAULT_DEMO_PASSWORD_HASH =
  'scrypt$131072$8$1$7sQEh9NjI/AMzYgpxzshUQ==$FMBpxzuNGUs3fH8D8XCqpLuS4xyL7fpFZH1AAUbzOyI='

/** The approved demo chef (his chef profile comes from the onboarding seed). */
export default async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  // An existing account is left as it is, password included, so a changed demo password has no
  // effect once the user exists.
  if (await findUserByMobile(db, settings.demoMobile)) return
  // Passes either a ready hash or a plain password, not both. The shortcut applies only when the
  // setting equals the default exactly, since the stored hash belongs to that one password.
  await createUser(db, {
    mobile: settings.demoMobile,
    ...(settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? { passwordHash: DEFAULT_DEMO_PASSWORD_HASH }
      : { password: settings.demoPassword }),
    cert_status: '1',
    nickname: '王师傅',
    real_name: '王建国',
    gender: '1',
  })
}
