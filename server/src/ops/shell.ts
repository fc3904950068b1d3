/*
 * Registers general operator commands: the command list, the latest SMS code for a number, app
 * version publishing, settings and test chef accounts. Each handler checks its input before
 * writing. Creating a chef runs in a fixed order, because the profile and the session need the new
 * user's id and the answer reads the user back last.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { createSession } from '../lib/sessions'
import { createUser, findUserByMobile, userInfo } from '../repositories/users'
import { setSetting } from '../repositories/shell'
import { insertSampleProfile } from '../repositories/onboarding'
import { asText } from './args'
import { field, opsCommand, opsCommands } from './command'

/**
 * The accepted cert_status values, as text. '-1' is the default and the only one for which
 * create-chef adds no sample profile.
 */
const CERT = ['-1', '0', '1', '2']

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'help', {
    describe: 'help: 列出全部操作命令',
    // The list is read when the command runs, so commands registered after this one appear too.
    handler: () => Object.fromEntries(opsCommands(app)),
  })

  opsCommand<Record<string, unknown>>(app, 'sms-code', {
    describe: 'sms-code {mobile}: 开发模式下该号码最近一次的验证码',
    handler: async ({ body, app, db }) => {
      const mobile = field(body, 'mobile')
      // lastCode is tested only for its presence, as the sign that this SMS channel keeps codes;
      // the code answered comes from the newest row below.
      if (!app.sms.lastCode) throw new BizError('当前短信通道不保留验证码')
      // Read from the database: any instance may have sent it.
      const row = await db
        .selectFrom('sms_codes')
        .select('code')
        .where('mobile', '=', mobile)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!row) throw new BizError('该号码还没有发送过验证码')
      return { mobile, code: row.code }
    },
  })

  opsCommand<Record<string, unknown>>(app, 'publish-version', {
    describe:
      'publish-version {version_code, version_name, type(1 更新包/2 整包), update_content, version_url, client?(3 安卓/2 其他；缺省两者), app_ident?(缺省 user)}',
    handler: async ({ body, db, app }) => {
      const versionCode = Number(field(body, 'version_code'))
      // Number() gives NaN for text such as "v12" and a fraction for "1.2"; both fail the integer
      // test.
      if (!Number.isInteger(versionCode) || versionCode <= 0) throw new BizError('version_code 须为正整数')
      const type = Number(body.type ?? 1)
      if (type !== 1 && type !== 2) throw new BizError('type 须为 1 或 2')
      // Without a client the version is published for both, as two rows. An empty string has to be
      // caught here, since Number('') is 0 and would be refused below.
      const clients = body.client === undefined || body.client === '' ? [3, 2] : [Number(body.client)]
      if (!clients.every((c) => c === 2 || c === 3)) throw new BizError('client 须为 2 或 3')
      const rows = clients.map((client) => ({
        app_ident: asText(body.app_ident ?? 'user'),
        client,
        version_code: versionCode,
        version_name: field(body, 'version_name'),
        type,
        update_content: asText(body.update_content ?? ''),
        version_url: field(body, 'version_url'),
        created_at: now(),
      }))
      // One statement inserts all the rows, so a failure cannot publish the version for just one
      // of two clients.
      await db.insertInto('app_versions').values(rows).execute()
      // The web build downloads it with fetch: its host joins the pages' connect-src.
      await app.refreshDownloadOrigins()
      return { published: rows.length }
    },
  })

  opsCommand<Record<string, unknown>>(app, 'set-setting', {
    describe: 'set-setting {key, value}: 设置平台信息等配置（如 is_shelf、tel、time）',
    handler: async ({ body, db }) => {
      const key = field(body, 'key')
      // A JSON list or object (the CLI sends `value=[...]` as a structure) is kept as its JSON text.
      const value = asText(body.value ?? '')
      // A missing value is stored as an empty string, so leaving it out blanks the setting.
      await setSetting(db, key, value)
      return { key, value }
    },
  })

  opsCommand<Record<string, unknown>>(app, 'create-chef', {
    describe:
      'create-chef {mobile, password?, cert_status?(-1/0/1/2), nickname?, open_status?(0/1，缺省 1)}: 创建师傅账号并签发会话；已申请的状态附带一份完整的厨师资料',
    handler: async ({ body, db, settings }) => {
      const mobile = field(body, 'mobile')
      if (!/^1[3-9]\d{9}$/.test(mobile)) throw new BizError('手机号格式不正确')
      const cert = asText(body.cert_status ?? '-1')
      if (!CERT.includes(cert)) throw new BizError('cert_status 须为 -1、0、1、2')
      // Checked before createUser(), so a number already in use gets a readable error and its
      // account is not touched.
      if (await findUserByMobile(db, mobile)) throw new BizError('该手机号已注册')
      // An empty password or nickname is passed on as undefined, the same as one that was not
      // sent.
      const userId = await createUser(db, {
        mobile,
        password: body.password ? asText(body.password) : undefined,
        cert_status: cert,
        nickname: body.nickname ? asText(body.nickname) : undefined,
      })
      if (cert !== '-1') {
        // Taking orders needs cert_status '1' as well: '1' with no open_status gives '1', while
        // '0' with open_status 1 still gives '0'.
        const open = cert === '1' && asText(body.open_status ?? '1') === '1' ? '1' : '0'
        await insertSampleProfile(db, userId, {
          name: '测试师傅',
          phone: mobile,
          status: cert,
          open_status: open,
        })
      }
      const token = await createSession(db, userId, settings.tokenTtl)
      // The user is read after the profile was added, so the answer reflects it. user_token is
      // spread in last and wins over a field of that name.
      return { userId, token, userinfo: { ...(await userInfo(db, userId)), user_token: token } }
    },
  })
}
