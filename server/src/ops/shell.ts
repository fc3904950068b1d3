/*
 * Registers operator commands that look up the latest SMS code of a number, publish an app
 * version, change a setting and create a chef account with a session. The handlers refuse bad
 * input with a BizError before they write anything, and answer with a plain object. In create-chef
 * the order of steps counts, because the profile and the session both need the id that createUser
 * returns.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { createSession } from '../repositories/sessions'
import { createUser, findUserByMobile, userById } from '../repositories/users'
import { toUserInfo } from '../presenters/users'
import { setSetting } from '../repositories/shell'
import { insertSampleProfile } from '../repositories/onboarding'
import { asText } from './args'
import { address } from './checks'
import { field, may, need, opsCommand } from './command'
import { checkedSetting, SETTING_KEYS } from './setting-keys'

/**
 * The accepted cert_status values, as text because they are compared with the result of asText.
 * '-1' is the one for which create-chef adds no profile.
 */
const CERT = ['-1', '0', '1', '2']

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand<Record<string, unknown>>(app, 'sms-code', {
    group: 'platform',
    summary: '开发模式（SMS_MODE=dev）下该号码最近一次收到的验证码',
    params: [need('mobile', '手机号')],
    handler: async ({ body, app, db }) => {
      const mobile = field(body, 'mobile')
      // lastCode only tells whether the SMS channel keeps codes at all; the code in the answer
      // comes from the table.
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
    group: 'platform',
    summary: '发布新版本，客户端检查更新时提示',
    params: [
      need('version_code', '版本号，正整数，越大越新'),
      need('version_name', '显示的版本名，如 1.0.2'),
      may('type', '1 更新包（缺省）、2 整包'),
      may('update_content', '更新说明（HTML）'),
      need('version_url', '下载地址：/upload/、/static/ 或 http(s) 地址'),
      may('client', '3 安卓、2 其他；缺省两者各一条'),
      may('app_ident', '应用标识，缺省 user'),
    ],
    examples: [
      "publish-version version_code=102 version_name=1.0.2 type=2 update_content='<p>修复已知问题</p>' version_url=https://example.com/chef.apk",
    ],
    handler: async ({ body, db, app }) => {
      // "102" becomes 102, while "1.0.2" becomes NaN and is refused by the integer test below.
      const versionCode = Number(field(body, 'version_code'))
      if (!Number.isInteger(versionCode) || versionCode <= 0) throw new BizError('version_code 须为正整数')
      // A missing type means 1, but an empty one becomes 0 and is refused.
      const type = Number(body.type ?? 1)
      if (type !== 1 && type !== 2) throw new BizError('type 须为 1 或 2')
      const version_url = address(body, 'version_url')
      // Without a client, or with an empty one, both are published to: two rows are inserted and
      // the answer says published: 2. With client=3 there is a single row.
      const clients = body.client === undefined || body.client === '' ? [3, 2] : [Number(body.client)]
      if (!clients.every((c) => c === 2 || c === 3)) throw new BizError('client 须为 2 或 3')
      // version_name is read while the rows are built, so whatever field refuses is refused before
      // the insert.
      const rows = clients.map((client) => ({
        app_ident: asText(body.app_ident ?? 'user'),
        client,
        version_code: versionCode,
        version_name: field(body, 'version_name'),
        type,
        update_content: asText(body.update_content ?? ''),
        version_url,
        created_at: now(),
      }))
      // One statement inserts the rows for both clients, so they are stored together or not at
      // all.
      await db.insertInto('app_versions').values(rows).execute()
      // The web build downloads it with fetch: its host joins the pages' connect-src.
      await app.refreshDownloadOrigins()
      return { published: rows.length }
    },
  })

  // The key list in the help is built from SETTING_KEYS at registration, so a new entry there
  // shows up by itself. Keys are padded to 20 characters to line up the descriptions.
  opsCommand<Record<string, unknown>>(app, 'set-setting', {
    group: 'platform',
    summary: '修改平台信息等配置项（配置项与取值见 help set-setting）',
    params: [need('key', '配置项'), may('value', '新的值（缺省为空）')],
    details: [
      '配置项：',
      ...Object.entries(SETTING_KEYS).map(([key, k]) => `  ${key.padEnd(20)}${k.text}`),
      '提现方式用 set-withdraw-method 修改。',
    ],
    examples: [
      'set-setting key=is_shelf value=1',
      'set-setting key=time_slots \'value=["08:00-10:00","18:00-20:00"]\'',
    ],
    handler: async ({ body, db }) => {
      const key = field(body, 'key')
      // Each key's own check; a JSON list (the CLI sends `value=[...]` as a structure) is kept as its JSON text.
      const value = checkedSetting(key, body.value)
      // The checked text is stored and returned, not the raw input, so the operator sees exactly
      // what was passed on for storing.
      await setSetting(db, key, value)
      return { key, value }
    },
  })

  opsCommand<Record<string, unknown>>(app, 'create-chef', {
    group: 'platform',
    summary: '创建师傅账号并签发会话（测试、演示）；已申请的状态附带一份完整的厨师资料',
    params: [
      need('mobile', '手机号'),
      may('password', '登录密码'),
      may('cert_status', '-1 未申请（缺省）、0 审核中、1 已通过、2 已驳回'),
      may('nickname', '昵称'),
      may('open_status', '已通过时是否开启接单：1（缺省）或 0'),
    ],
    handler: async ({ body, db, settings }) => {
      const mobile = field(body, 'mobile')
      // Eleven digits, starting with 1 and then 3 to 9: 13800000001 passes, 12800000001 does not.
      if (!/^1[3-9]\d{9}$/.test(mobile)) throw new BizError('手机号格式不正确')
      const cert = asText(body.cert_status ?? '-1')
      if (!CERT.includes(cert)) throw new BizError('cert_status 须为 -1、0、1、2')
      if (await findUserByMobile(db, mobile)) throw new BizError('该手机号已注册')
      // An empty password or nickname is passed as undefined, the same as one left out, so
      // createUser sees a single form of "not given".
      const userId = await createUser(db, {
        mobile,
        password: body.password ? asText(body.password) : undefined,
        cert_status: cert,
        nickname: body.nickname ? asText(body.nickname) : undefined,
      })
      if (cert !== '-1') {
        // Only an approved account can be open: cert_status=1 without open_status gives '1', while
        // cert_status=0 with open_status=1 still gives '0'.
        const open = cert === '1' && asText(body.open_status ?? '1') === '1' ? '1' : '0'
        await insertSampleProfile(db, userId, {
          name: '测试师傅',
          phone: mobile,
          status: cert,
          open_status: open,
        })
      }
      const token = await createSession(db, userId, settings.tokenTtl)
      // The user is read back after the inserts, so userinfo reflects the stored row. The token
      // appears twice, beside userinfo and inside it as user_token.
      return { userId, token, userinfo: { ...toUserInfo(await userById(db, userId)), user_token: token } }
    },
  })
}
