import { sql, type Kysely } from 'kysely'
import { now } from '../../lib/clock'
import { chinaDate } from '../../lib/china-time'

// The platform texts first seeded with placeholders ("XXXXX" licence numbers, a fixed copyright year) get
// plausible demo values; a value an operator has set is left as it is.

const OLD_LICENSE =
  '<p><strong>营业执照</strong></p><p>企业名称：上海途味家宴餐饮管理有限公司</p><p>统一社会信用代码：91310115MA1K4XXXXX</p><p>经营范围：餐饮管理，家政服务，厨师上门服务信息咨询。</p><p><strong>食品经营许可证</strong></p><p>许可证编号：JY23101150XXXXXX</p><p>有效期至：2028年06月30日</p>'
const LICENSE = OLD_LICENSE.replace('91310115MA1K4XXXXX', '91310115MA1K4G8N59').replace(
  'JY23101150XXXXXX',
  'JY23101150286417',
)
const OLD_COPYRIGHT = 'Copyright © 2025 Tovanel 版权所有'

export async function up(db: Kysely<unknown>): Promise<void> {
  const copyright = `Copyright © ${chinaDate(now()).slice(0, 4)} Tovanel 版权所有`
  for (const [key, from, to] of [
    ['license', OLD_LICENSE, LICENSE],
    ['web_site_copyright', OLD_COPYRIGHT, copyright],
  ])
    await sql`update settings set ${sql.ref('value')} = ${to} where ${sql.ref('key')} = ${key} and ${sql.ref('value')} = ${from}`.execute(
      db,
    )
}
