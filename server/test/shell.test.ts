/*
 * Exercises the service through injected requests against one shared app, with direct calls into
 * its password, SMS and database code where an endpoint would not show enough. The clock offset is
 * module state that advanceClock moves, so it is reset after each test. The database is not reset,
 * which is why tests work on newly signed-up users or unique mobile numbers. Tests that need a
 * restart, an extra route or a client folder build a separate app and close it themselves.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { immediate } from '../src/db/tx'
import { locked } from '../src/db/engine'
import { advanceClock, resetClock } from '../src/lib/clock'
import { SCRYPT_N, hashPassword, verifyPassword } from '../src/lib/passwords'
import { checkCode } from '../src/security/sms'
import {
  apiPath,
  call,
  lastSmsCode,
  ops,
  requestSmsCode,
  signUp,
  testApp,
  uniqueMobile,
  type TestApp,
} from './helpers'
import { directOperations, platform, sms } from '../../src/service/operations'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

function multipart(file: Buffer, filename: string, field = 'file') {
  const boundary = '----chef' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  // The file is joined in as raw bytes; building the body as one string would damage bytes that
  // are not valid UTF-8. The blank line in head ends the part's headers, and the two dashes after
  // the last boundary end the body.
  const payload = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
afterEach(() => resetClock())

/**
 * Without a token the user-token header is left out altogether, so the session tests can tell a
 * missing header from an unknown value.
 */
async function upload(file: Buffer, filename: string, token?: string) {
  const body = multipart(file, filename)
  const res = await t.app.inject({
    method: 'POST',
    url: apiPath(directOperations.uploadImage),
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { 'user-token': token } : {}) },
  })
  return res.json<{ code: number; msg: string; data: { url: string; id: number } }>()
}

describe('envelope', () => {
  it('answers code 1 with data on success, by POST and by GET', async () => {
    const post = await call(t.app, platform.settings, {})
    expect(post).toMatchObject({ code: 1, data: { is_shelf: '0', service_phone: '400-820-1234' } })
    const get = await call(t.app, platform.article, { column_id: '24' }, undefined, 'get')
    expect(get).toMatchObject({ code: 1, data: { name: '用户协议' } })
  })

  it('takes a number where a text is declared, and checks it like the text', async () => {
    expect(await call(t.app, platform.article, { column_id: 21 })).toMatchObject({
      code: 1,
      data: { name: '提现规则' },
    })
    // The number is treated as the text "-1" and fails the format rule, so the caller gets the
    // field's own message and not a complaint about the type.
    expect(await call(t.app, platform.article, { column_id: -1 })).toMatchObject({
      code: 0,
      msg: '栏目格式不正确',
    })
  })

  it.each([
    [{ type: '2' }, '请填写手机号'],
    [{ mobile: '1380000', type: '2' }, '手机号格式不正确'],
    [{ mobile: '13800000009', type: '9' }, '验证码类型格式不正确'],
    [{ mobile: '13800000009' }, '请填写验证码类型'],
  ])('refuses %j naming the field: %s', async (params, msg) => {
    // Rows one and four leave a field out and are told to fill it in; rows two and three send a
    // malformed value and are told the format is wrong. toEqual also fixes data at null.
    expect(await call(t.app, sms.send, params)).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    [
      'an unknown path',
      { method: 'POST' as const, url: '/api/m9268/0000000000000' },
      404,
      '请求的接口不存在',
    ],
    [
      'a malformed JSON body',
      {
        method: 'POST' as const,
        url: apiPath(platform.settings),
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      '请求格式错误',
    ],
    [
      'a JSON array for parameters',
      {
        method: 'POST' as const,
        url: apiPath(sms.send),
        payload: '[1]',
        headers: { 'content-type': 'application/json' },
      },
      200,
      '请求格式错误',
    ],
  ])('answers %s with a generic message', async (_what, req, status, msg) => {
    // The array is valid JSON, so it gets past the parser and is refused in an ordinary envelope
    // with status 200; the truncated body fails in parsing and gets 400.
    const res = await t.app.inject(req)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('hides an internal fault behind a generic message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-test-'))
    // The failing route needs an app that has not served yet, since Fastify takes no new routes
    // once it is ready. The separate folder keeps this app's data away from the shared one.
    const app = await buildApp({ ...t.settings, dataDir: dir })
    app.get('/api/boom', async () => {
      throw new Error('secret detail at /srv/app.ts:12')
    })
    const res = await app.inject({ method: 'GET', url: '/api/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器开小差了，请稍后重试', data: null })
    expect(res.body).not.toContain('secret')
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses a signed-in endpoint with %s', async (_what, token) => {
    // Both cases get the same answer, so the reply does not tell whether a token was ever known.
    expect(await upload(PNG, 'a.png', token)).toEqual({ code: -401, msg: '登录失效，请重新登录', data: null })
  })

  it('accepts a token until it expires', async () => {
    const chef = await signUp(t.app)
    expect((await upload(PNG, 'a.png', chef.token)).code).toBe(1)
    // The upload just before shows the token was good, so the refusal at 3601 s comes from the
    // passing of time alone.
    advanceClock(3600 + 1)
    expect((await upload(PNG, 'a.png', chef.token)).code).toBe(-401)
  })

  it('stores only a hash of the token', async () => {
    const chef = await signUp(t.app)
    const rows = await t.db.selectFrom('sessions').selectAll().where('user_id', '=', chef.userId).execute()
    expect(rows).toHaveLength(1)
    // The whole row is serialised, so the plain token would be found in whichever column it sat.
    expect(JSON.stringify(rows)).not.toContain(chef.token)
  })
})

describe('passwords', () => {
  it('hashes at the production cost with a fresh salt and verifies only the right password', async () => {
    // Hashing one password twice must give two different strings; equal ones would mean the salt
    // is reused.
    const [a, b] = await Promise.all([hashPassword('abc123', SCRYPT_N), hashPassword('abc123', SCRYPT_N)])
    // The stored form carries its cost parameters and salt, so verifyPassword needs nothing but
    // the password and this string.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[^$]+\$[^$]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('abc123', a)).toBe(true)
    expect(await verifyPassword('abc124', a)).toBe(false)
    expect(await verifyPassword('abc123', '')).toBe(false)
    // A stored value that is not a complete hash has to give false and not an exception, so that
    // such a row reads as a wrong password.
    expect(await verifyPassword('abc123', 'scrypt$1$1$1$x$')).toBe(false)
  })
})

describe('SMS codes', () => {
  it('sends one code a minute per number', async () => {
    const mobile = (await signUp(t.app)).mobile
    await requestSmsCode(t.app, mobile, '2')
    // The second send names another purpose and is still refused: the wait belongs to the number,
    // not to the number and purpose together.
    expect(await call(t.app, sms.send, { mobile, type: '3' })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    })
    advanceClock(61)
    expect((await call(t.app, sms.send, { mobile, type: '2' })).code).toBe(1)
  })

  it('stops a number at the daily cap', async () => {
    const mobile = (await signUp(t.app)).mobile
    // Early in the day, so ten sends a minute apart stay within it.
    const base = new Date()
    base.setHours(1, 0, 0, 0)
    // Aims at 01:00 tomorrow so that the step is forward at whatever hour the test runs: at 15:00
    // it is 10 h, or 36000 s. Ten sends 61 s apart then end shortly after 01:10.
    advanceClock(Math.floor((base.getTime() + 86_400_000 - Date.now()) / 1000))
    for (let i = 0; i < 10; i++) {
      expect((await call(t.app, sms.send, { mobile, type: '2' })).code).toBe(1)
      // This also runs after the tenth send, so the eleventh is past the one-minute wait and can
      // be refused for the daily cap alone.
      advanceClock(61)
    }
    expect(await call(t.app, sms.send, { mobile, type: '2' })).toMatchObject({
      msg: '今日发送次数已达上限，请明天再试',
    })
  })

  it('spends a code with its first passed check: a second check of it is refused as a wrong code', async () => {
    const mobile = (await signUp(t.app)).mobile
    const code = await requestSmsCode(t.app, mobile, '2')
    // The same code is no good for another purpose.
    expect((await call(t.app, sms.check, { mobile, code, type: '4' })).msg).toBe('请先获取验证码')
    // Passing here also shows that the refused check under type 4 did not use the code up.
    expect((await call(t.app, sms.check, { mobile, code, type: '2' })).code).toBe(1)
    expect(await call(t.app, sms.check, { mobile, code, type: '2' })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    // Called directly, checkCode reports a refusal by throwing the message that the endpoint would
    // put into msg.
    await expect(checkCode(t.db, { mobile, type: '2', code })).rejects.toThrow('验证码错误')
  })

  it('expires a code after five minutes', async () => {
    const mobile = (await signUp(t.app)).mobile
    const code = await requestSmsCode(t.app, mobile, '2')
    // Picks a guess that cannot be right: 0000 normally, 1111 when the code itself happens to be
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    // At 299 s the code is still live, so a wrong guess is called wrong and not expired. A wrong
    // guess is used because a right one would spend the code. Two more seconds make 301, past the
    // 300 s limit, and then even the right code is refused as expired.
    advanceClock(299)
    await expect(checkCode(t.db, { mobile, type: '2', code: wrong })).rejects.toThrow('验证码错误')
    advanceClock(2)
    await expect(checkCode(t.db, { mobile, type: '2', code })).rejects.toThrow('验证码已过期，请重新获取')
  })

  it('kills a code after five wrong tries, even for the right one', async () => {
    const mobile = (await signUp(t.app)).mobile
    const code = await requestSmsCode(t.app, mobile, '2')
    const wrong = code === '0000' ? '1111' : '0000'
    // Each of the five wrong tries still gets the plain message; the limit shows on the sixth
    // check, which is why that one sends the right code.
    for (let i = 0; i < 5; i++) {
      expect((await call(t.app, sms.check, { mobile, code: wrong, type: '2' })).msg).toBe('验证码错误')
    }
    expect((await call(t.app, sms.check, { mobile, code, type: '2' })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  it('lets only the newest code of a purpose count', async () => {
    const mobile = (await signUp(t.app)).mobile
    const first = await requestSmsCode(t.app, mobile, '2')
    advanceClock(61)
    const second = await requestSmsCode(t.app, mobile, '2')
    // Two sends can produce the same digits by chance. The first code would then be correct, and
    // checking it would spend the second.
    if (first !== second) {
      expect((await call(t.app, sms.check, { mobile, code: first, type: '2' })).msg).toBe('验证码错误')
    }
    // The wrong try with the older code counts at most once against the limit of five, so the
    // newer one still passes.
    expect((await call(t.app, sms.check, { mobile, code: second, type: '2' })).code).toBe(1)
  })

  it.each([
    // [purpose, registered?, environment check answer, send answer]
    ['1', true, '该手机号已注册', '该手机号已注册'],
    ['1', false, '', ''],
    ['2', false, '该手机号未注册', '该手机号未注册'],
    ['4', false, '该手机号未注册', '该手机号未注册'],
    ['3', false, '该手机号未注册', ''],
    ['3', true, '', ''],
  ])(
    'purpose %s to a number registered=%s: check "%s", send "%s"',
    async (type, registered, before, send) => {
      const mobile = registered ? (await signUp(t.app)).mobile : uniqueMobile()
      const params = { mobile, type: type as '1' }
      const b = await call(t.app, sms.precheck, params)
      // Success is written as an empty text, so one table column can hold either a refusal or a
      // pass. The same mapping serves the send below.
      expect(b.code === 1 ? '' : b.msg).toBe(before)
      // The two endpoints differ for purpose 3 with an unregistered number: the check says the
      // number is not registered, while the send goes through.
      const s = await call(t.app, sms.send, params)
      expect(s.code === 1 ? '' : s.msg).toBe(send)
      // A refused send must leave no code behind. For purpose 1 with a registered number this also
      // relies on signUp leaving none.
      expect(lastSmsCode(t.app, mobile) !== undefined).toBe(send === '')
    },
  )
})

describe('update check', () => {
  // The parameters go as a URL-encoded form and not as JSON, so this helper covers the service's
  // form parsing too.
  const check = (version_name: string, app_ident = 'user', client = '3') =>
    t.app
      .inject({
        method: 'POST',
        url: apiPath(directOperations.updateCheck),
        payload: new URLSearchParams({ app_ident, client, version_name }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      .then((r) => r.json<{ code: number; data: { is_new: number } }>())

  it('offers nothing until a newer build is published, then offers it', async () => {
    // Holds only while nothing has been published for this client on the shared app, so a test
    // that publishes must not be placed before this one.
    expect(await check('1.0.1')).toMatchObject({ code: 1, data: { is_new: 0 } })
    const published = await ops(t.app, 'publish-version', {
      version_code: 102,
      version_name: '1.0.2',
      type: 2,
      update_content: '<p>修复已知问题</p>',
      version_url: 'https://example.com/chef-1.0.2.apk',
      client: 3,
    })
    expect(published.code).toBe(1)
    // In this answer version_name carries the published version_code, 102, and not the text 1.0.2.
    expect(await check('1.0.1')).toEqual({
      code: 1,
      msg: '操作成功',
      data: {
        is_new: 1,
        version_name: 102,
        type: 2,
        update_content: '<p>修复已知问题</p>',
        version_url: 'https://example.com/chef-1.0.2.apk',
      },
    })
    expect((await check('1.0.2')).data.is_new).toBe(0)
    // Compared part by part as numbers, 10 is later than 2 and nothing is offered. Compared as
    // text, 1.0.10 would sort before 1.0.2 and the client would be offered an older build.
    expect((await check('1.0.10')).data.is_new).toBe(0)
    // The build was published for client 3, so client 2 hears nothing of it even with an older
    // version.
    expect((await check('1.0.1', 'user', '2')).data.is_new).toBe(0)
  })

  it('compares parameters carrying SQL as plain text', async () => {
    const injected = "x' OR 1=1 --"
    // Version 0.0.1 is older than the build published in the test above, so if the quote broke out
    // of its text, OR 1=1 would match that row and is_new would be 1. The check therefore depends
    // on that test having run.
    expect((await check('0.0.1', injected)).data.is_new).toBe(0)
    await ops(t.app, 'set-setting', { key: 'about_us', value: injected })
    expect((await call(t.app, platform.settings, {})).data.about_us).toBe(injected)
    expect((await ops(t.app, 'sms-code', { mobile: "' OR 1=1 --" })).code).toBe(0)
  })
})

describe('operator interface', () => {
  it.each([undefined, 'wrong'])('refuses a command with token %j', async (token) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/ops/help',
      payload: {},
      headers: token ? { 'x-ops-token': token } : {},
    })
    expect(res.statusCode).toBe(403)
    expect(res.json<{ code: number }>().code).toBe(0)
  })

  it('creates a chef with a live session', async () => {
    const mobile = uniqueMobile()
    const res = await ops(t.app, 'create-chef', { mobile, password: 'abc123', cert_status: '0' })
    const data = res.data as {
      token: string
      userinfo: { cert_status: string; mobile: string; user_token: string }
    }
    // The token is returned both at the top and inside userinfo, and the two must agree.
    expect(data.userinfo).toMatchObject({ cert_status: '0', mobile, user_token: data.token })
    // An upload needs a valid session, so success proves that the token is live and not merely
    // returned.
    expect((await upload(PNG, 'a.png', data.token)).code).toBe(1)
    expect((await ops(t.app, 'create-chef', { mobile })).msg).toBe('该手机号已注册')
  })
})

describe('storage', () => {
  it('keeps data across a restart on the same data directory', async () => {
    const first = await testApp()
    const chef = await signUp(first.app)
    await ops(first.app, 'set-setting', { key: 'tel', value: '400-000-0000' })
    // keepData leaves the folder in place for the second app to open.
    await first.close({ keepData: true })
    const again = await testApp({ dataDir: first.settings.dataDir })
    expect((await call(again.app, platform.settings, {})).data.tel).toBe('400-000-0000')
    // authenticate is given a bare object with just the header it needs here. The second app never
    // saw the sign-in, so it can know the token only from the stored data.
    expect(await again.app.authenticate({ headers: { 'user-token': chef.token } } as never)).toMatchObject({
      id: chef.userId,
    })
    await again.close()
  })

  it('rolls back every write of a failed immediate transaction and serialises writers that lock what they read', async () => {
    // The unique number serves twice below as a settings key that no other test uses.
    const mobile = uniqueMobile()
    await expect(
      immediate(t.db, async (trx) => {
        await trx.insertInto('settings').values({ key: 'tx-probe', value: '1' }).execute()
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(
      await t.db.selectFrom('settings').selectAll().where('key', '=', 'tx-probe').executeTakeFirst(),
    ).toBeUndefined()

    // Read-then-write increments at once, the read locking what it read: each sees the write before it.
    await t.db.insertInto('settings').values({ key: mobile, value: '0' }).execute()
    const bump = () =>
      immediate(t.db, async (trx) => {
        const row = await locked(
          trx,
          trx.selectFrom('settings').select('value').where('key', '=', mobile),
        ).executeTakeFirstOrThrow()
        // The pause holds each transaction open between its read and its write. Without
        // serialising, all three could read 0 and each write 1, ending at 1 instead of 3.
        await new Promise((r) => setTimeout(r, 5))
        await trx
          .updateTable('settings')
          .set({ value: String(Number(row.value) + 1) })
          .where('key', '=', mobile)
          .execute()
      })
    await Promise.all([bump(), bump(), bump()])
    expect(
      (await t.db.selectFrom('settings').select('value').where('key', '=', mobile).executeTakeFirstOrThrow())
        .value,
    ).toBe('3')
  })
})

describe('client at "/"', () => {
  it('answers page paths with the client page, and nothing else', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-client-'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.writeFileSync(path.join(clientDir, 'assets', 'app-1a2b.js'), 'console.log(1)')
    const c = await testApp({ clientDir })
    const get = (url: string) => c.app.inject({ method: 'GET', url })
    // The second path has no file behind it and still gets index.html. The url is part of the
    // compared array so that a failure names the path.
    for (const url of ['/', '/pages/grzx/myNews/myNews?id=3']) {
      const res = await get(url)
      expect([url, res.statusCode, res.body]).toEqual([
        url,
        200,
        expect.stringContaining('<title>client</title>'),
      ])
    }
    // Immutable lets a browser keep the file without asking again, which works only if changed
    // content gets a new file name.
    expect((await get('/assets/app-1a2b.js')).headers['cache-control']).toContain('immutable')
    // These must not fall back to the page: a caller expecting JSON, a picture or a script would
    // get HTML with status 200.
    for (const url of ['/api/m9268/nothing', '/ops/nothing', '/upload/a/b.png', '/assets/missing.js']) {
      const res = await get(url)
      expect([url, res.statusCode, res.json<{ msg: string }>().msg]).toEqual([url, 404, '请求的接口不存在'])
    }
    expect((await get('/upload/nonexistent.png')).statusCode).toBe(404)
    await c.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })
})
