import { sql, type Kysely } from 'kysely'

// A closed account takes no more money: the ledger checks `closed_at` in the statement that moves it.
// A passed code check names the code it spent, so a step that receives the same code again (the password
// change after a phone check) can redeem that one check instead of the spent code.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('closed_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Accounts closed before this kept a number that is never a phone number (see closedMobile).
  await sql`update users set closed_at = created_at where mobile like 'closed-%' and closed_at = 0`.execute(
    db,
  )
  await db.schema
    .alterTable('verifications')
    .addColumn('sms_code_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The seeded cancellation articles, where still as seeded, say what the service now checks.
  for (const [column, before, after] of ARTICLE_FIXES)
    await sql`update articles set content = ${after} where column_id = ${column} and content = ${before}`.execute(
      db,
    )
}

const NOTICE_BEFORE = `<p>在您申请注销 Tovanel 师傅端账号前，请确认以下事项：</p>
<p>1. 账号内没有进行中的订单（待服务、服务中、待确认的订单须全部完成或取消）。</p>
<p>2. 账号余额已全部提现，且没有冻结中的金额。</p>
<p>3. 账号近 30 天内未发生修改手机号、修改支付密码等敏感操作。</p>
<p>4. 提交申请后进入 7 天冷静期，冷静期内重新登录可撤销注销。</p>`

const RISK_BEFORE = `<p>账号注销后将无法恢复，请谨慎操作：</p>
<p>1. 您的个人资料、资质证书、接单记录和评价将被永久删除。</p>
<p>2. 您将无法再使用该账号登录，也无法找回账号中的任何信息。</p>
<p>3. 未提现的余额视为您自愿放弃。</p>
<p>4. 注销完成后，该手机号可重新注册，但与原账号无任何关联。</p>`

const NOTICE_TEXT = `<p>在您申请注销 Tovanel 师傅端账号前，请确认以下事项：</p>
<p>1. 账号内没有进行中的订单（待服务、服务中、待确认的订单须全部完成或取消）。</p>
<p>2. 账号余额已全部提现，且没有冻结中的金额；冻结金额结算至余额后，请一并提现。</p>
<p>3. 没有处理中的提现申请（提现须已到账或已驳回）。</p>
<p>4. 提交申请后由平台审核，审核通过前重新登录可撤销注销申请。</p>`

const RISK_TEXT = `<p>账号注销后将无法恢复，请谨慎操作：</p>
<p>1. 您的个人资料、资质证书、接单记录和评价将被永久删除。</p>
<p>2. 您将无法再使用该账号登录，也无法找回账号中的任何信息。</p>
<p>3. 账号内有余额、冻结金额或处理中的提现时无法注销；注销后账号不再接收任何收入。</p>
<p>4. 注销完成后，该手机号可重新注册，但与原账号无任何关联。</p>`

const ARTICLE_FIXES: [string, string, string][] = [
  ['22', NOTICE_BEFORE, NOTICE_TEXT],
  ['23', RISK_BEFORE, RISK_TEXT],
]
