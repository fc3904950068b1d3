/*
 * Runs profile saving, feedback, help articles and the information pages through calls to one app
 * instance that the whole suite shares. Tests sign up their own chefs, so personal records stay
 * apart, but feedback types, help categories and settings belong to the shared app and outlive the
 * test that changed them. Order therefore matters: the demo texts are checked before a later test
 * overwrites the licence setting. The migration test stands apart, with a database of its own that
 * it brings forward in two steps.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, migrator } from '../src/db'
import { chinaDate } from '../src/lib/china-time'
import { now } from '../src/lib/clock'
import { apiPath, call, ops, signUp, testApp, type TestApp } from './helpers'
import { createDatabaseFor, dropDatabaseFor } from './databases'
import { directOperations, feedback, help, platform, profile, user } from '../../src/service/operations'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Uploads here all send these same bytes, yet the tests count on each upload getting its own id:
 * the feedback tests below put several of them in one list.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A picture uploaded by this session's chef: its address and id. */
async function upload(token: string): Promise<{ url: string; id: number }> {
  // The boundary must match in the header, before the part and at the end. The part's headers
  // close with an empty line, and the final boundary carries two extra dashes, as multipart
  // requires.
  const boundary = '----chef' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await t.app.inject({
    method: 'POST',
    url: apiPath(directOperations.uploadImage),
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': token },
  })
  return res.json<{ data: { url: string; id: number } }>().data
}

/**
 * Reads back through the API and not from the table, so the tests check what the chef himself
 * would be shown.
 */
const record = async (token: string) => (await call(t.app, user.record, {}, token, 'get')).data

describe('personal data save', () => {
  it('keeps the current avatar or takes his own upload, and the user record shows what was saved', async () => {
    const chef = await signUp(t.app, { nickname: '旧名字' })
    // An empty avatar means "leave the picture as it is". Gender is sent as a number here and as a
    // string in the next save; both are accepted.
    const kept = await call(t.app, profile.save, { avatar: '', nickname: ' 张师傅 ', gender: 2 }, chef.token)
    expect(kept).toMatchObject({ code: 1, msg: '保存成功' })
    const pic = await upload(chef.token)
    expect(
      await call(t.app, profile.save, { avatar: pic.url, nickname: '张师傅', gender: '1' }, chef.token),
    ).toMatchObject({ code: 1 })
    // The url sent in comes back unchanged as the avatar, and gender comes back as a string.
    expect(await record(chef.token)).toMatchObject({ avatar: pic.url, nickname: '张师傅', gender: '1' })
    // Saving again with the same avatar needs no new upload.
    expect(
      await call(t.app, profile.save, { avatar: pic.url, nickname: '张三', gender: '2' }, chef.token),
    ).toMatchObject({ code: 1 })
  })

  it('refuses a picture that is not his own upload, and changes nothing', async () => {
    const owner = await signUp(t.app)
    const other = await signUp(t.app, { nickname: '李师傅' })
    const theirs = await upload(owner.token)
    // Four ways to be wrong: a real upload of another chef, an upload path made up for the test, a
    // foreign host, and a static path of the app itself. They share one message, so the answer
    // does not tell whether somebody else's picture exists.
    for (const avatar of [
      theirs.url,
      '/upload/AAAAAAAAAAAAAAAA.png',
      'https://example.com/a.png',
      '/static/images/app-logo.svg',
    ]) {
      const env = await call(t.app, profile.save, { avatar, nickname: '李师傅', gender: '1' }, other.token)
      // The second argument labels a failure with the address that caused it, as the loop would
      // otherwise hide which one it was.
      expect(env, avatar).toMatchObject({ code: 0, msg: '头像不是本平台上传的图片，请重新上传' })
    }
    expect((await record(other.token)).avatar).toBe('')
  })

  // A name that is blank after trimming counts as missing and gets its own message, unlike one
  // that is too long: 21 characters is one over the limit. For gender, an empty value is refused
  // just like an unknown one.
  it.each([
    ['', '1', '请输入姓名'],
    ['   ', '1', '请输入姓名'],
    ['王'.repeat(21), '1', '姓名格式不正确'],
    ['王师傅', '3', '性别格式不正确'],
    ['王师傅', '', '性别格式不正确'],
  ])('refuses nickname %j with gender %j: %s', async (nickname, gender, msg) => {
    const chef = await signUp(t.app, { nickname: '原名' })
    const env = await call(t.app, profile.save, { avatar: '', nickname, gender }, chef.token)
    expect(env).toMatchObject({ code: 0, msg })
    // The sign-up name must survive, which shows that a refused gender also keeps a good nickname
    // from being stored.
    expect((await record(chef.token)).nickname).toBe('原名')
  })

  // Every text parameter is cleaned before it is checked: control characters go, a line break turns into a space.
  it.each([
    ['王\u0007师傅', '王师傅'],
    ['王\n师傅', '王 师傅'],
  ])('keeps nickname %j as %j', async (nickname, kept) => {
    const chef = await signUp(t.app, { nickname: '原名' })
    const env = await call(t.app, profile.save, { avatar: '', nickname, gender: '1' }, chef.token)
    expect(env.code).toBe(1)
    expect((await record(chef.token)).nickname).toBe(kept)
  })

  it('accepts a name of 20 characters, emoji counted as one', async () => {
    const chef = await signUp(t.app)
    // Each emoji takes two UTF-16 units, so this string has a length of 40. A check on `length`
    // against 20 would refuse it; the limit has to count code points or whole characters.
    const nickname = '😀'.repeat(20)
    expect(await call(t.app, profile.save, { avatar: '', nickname, gender: '1' }, chef.token)).toMatchObject({
      code: 1,
    })
  })

  it('shows the place he applied from in the user record', async () => {
    const chef = await signUp(t.app)
    expect((await record(chef.token)).address).toBe('')
    // The row goes straight into the table because this test is about reading the address, not
    // about applying. Before it exists the address reads as an empty string. The cast lets a
    // partial row past the type checker.
    await t.db
      .insertInto('chef_profiles')
      .values({ user_id: chef.userId, address: '浙江省杭州市西湖区', created_at: 1, updated_at: 1 } as never)
      .execute()
    expect((await record(chef.token)).address).toBe('浙江省杭州市西湖区')
  })
})

describe('feedback', () => {
  const submit = (token: string, p: Record<string, unknown>) => call(t.app, feedback.submit, p, token)
  // No token is passed: the list of types can be read without signing in.
  const types = async () => (await call(t.app, feedback.types, { user_type: '1' })).data

  it('offers the seeded types in order; a hidden type is neither offered nor accepted', async () => {
    const list = await types()
    expect(list.map((x) => x.title)).toEqual(['功能异常', '订单问题', '收入提现', '产品建议', '其他'])
    // A sort value of 99 puts the new type behind the seeded ones, which is why the next check
    // looks at the last entry.
    const made = await ops(t.app, 'save-feedback-type', { title: '临时类型', sort: 99 })
    const aid = (made.data as { aid: number }).aid
    expect((await types()).at(-1)).toEqual({ aid, title: '临时类型' })
    // Giving the aid changes the existing type instead of adding one. Hiding it also leaves the
    // later tests with the seeded types alone, which they pick from by position.
    await ops(t.app, 'save-feedback-type', { aid, title: '临时类型', hidden: 1 })
    expect((await types()).map((x) => x.aid)).not.toContain(aid)
    const chef = await signUp(t.app)
    // The id still belongs to a stored type, so this refusal comes from its being hidden, not from
    // an unknown id.
    expect(await submit(chef.token, { type_id: aid, body: '有问题' })).toMatchObject({
      msg: '请选择反馈类型',
    })
  })

  it('files feedback with his pictures; the records page it newest first, and the reply shows once given', async () => {
    const chef = await signUp(t.app)
    const [a, b] = [await upload(chef.token), await upload(chef.token)]
    const [first, second] = await types()
    expect(await submit(chef.token, { type_id: first.aid, body: '第一条', thumb: '' })).toMatchObject({
      code: 1,
    })
    // The thumb list names b, a and b again. The record must show b then a: the order given is
    // kept, the repeated id is dropped, and the spaces around the body are trimmed.
    const filed = await submit(chef.token, {
      type_id: second.aid,
      body: ' 第二条 ',
      thumb: `${b.id},${a.id},${b.id}`,
    })
    expect(filed).toMatchObject({ code: 1, msg: '提交成功' })

    const page = await call(t.app, feedback.records, { user_type: 1, page: 1 }, chef.token, 'get')
    expect(page.data).toMatchObject({ total: 2, current_page: 1, last_page: 1 })
    // Here `is_replay` is '1' while a record waits for an answer; the detail below turns to '2'
    // once a reply is stored. An empty thumb gives an empty list.
    expect(page.data.data.map((r) => [r.body, r.type, r.thumb, r.is_replay])).toEqual([
      ['第二条', second.title, [b.url, a.url], '1'],
      ['第一条', first.title, [], '1'],
    ])

    const aid = page.data.data[0].aid
    await ops(t.app, 'feedback-reply', { id: aid, replay: '已收到，我们会尽快处理' })
    const detail = await call(t.app, feedback.detail, { aid }, chef.token, 'get')
    expect(detail.data).toMatchObject({ body: '第二条', is_replay: '2', replay: '已收到，我们会尽快处理' })
    expect(detail.data.replay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Filtering by this chef's mobile keeps feedback filed by other tests out of the pending list,
    // so the one unanswered record can be compared exactly.
    const pending = (await ops(t.app, 'feedback-list', { pending: 1, mobile: chef.mobile })).data as {
      body: string
    }[]
    expect(pending.map((r) => r.body)).toEqual(['第一条'])
  })

  it("answers another chef's record like a missing one, and lists only his own", async () => {
    const owner = await signUp(t.app)
    const other = await signUp(t.app)
    const [type] = await types()
    await submit(owner.token, { type_id: type.aid, body: '只给我看' })
    const mine = await call(t.app, feedback.records, { user_type: 1 }, owner.token, 'get')
    const aid = mine.data.data[0].aid
    // A foreign record and the unknown id below get the same message, so a chef cannot tell from
    // it which ids exist. Without a session the call stops earlier, with -401.
    expect(await call(t.app, feedback.detail, { aid }, other.token, 'get')).toMatchObject({
      code: 0,
      msg: '反馈记录不存在',
      data: null,
    })
    expect(await call(t.app, feedback.detail, { aid: 999999 }, other.token, 'get')).toMatchObject({
      msg: '反馈记录不存在',
    })
    expect((await call(t.app, feedback.records, { user_type: 1 }, other.token, 'get')).data.total).toBe(0)
    expect(await call(t.app, feedback.detail, { aid })).toMatchObject({ code: -401 })
  })

  it('refuses pictures that are not his uploads, too many pictures, and an empty description', async () => {
    const chef = await signUp(t.app)
    const stranger = await signUp(t.app)
    const [type] = await types()
    const own = await upload(chef.token)
    const theirs = await upload(stranger.token)
    const seven = await Promise.all(Array.from({ length: 7 }, () => upload(chef.token)))
    // Each case overrides one field of an otherwise valid submission, so the message must come
    // from that field. In the first, a single foreign id among his own is enough to refuse the
    // whole submission. The list of seven and the body of 301 characters are each one over their
    // limit.
    const cases: [Record<string, unknown>, string][] = [
      [{ thumb: `${own.id},${theirs.id}` }, '图片不是本平台上传的图片，请重新上传'],
      [{ thumb: '99999999' }, '图片不是本平台上传的图片，请重新上传'],
      [{ thumb: seven.map((p) => p.id).join(',') }, '最多上传6张图片'],
      [{ thumb: '/upload/x.png' }, '图片格式不正确'],
      [{ body: '   ' }, '请输入问题描述'],
      [{ body: '字'.repeat(301) }, '问题描述格式不正确'],
      [{ type_id: '' }, '反馈类型格式不正确'],
    ]
    for (const [over, msg] of cases) {
      const env = await submit(chef.token, { type_id: type.aid, body: '描述', ...over })
      expect(env, JSON.stringify(over)).toMatchObject({ code: 0, msg })
    }
    // A total of zero shows that none of the refused submissions left a record behind.
    expect((await call(t.app, feedback.records, {}, chef.token, 'get')).data.total).toBe(0)
    // Exactly six and exactly 300 characters are fine.
    const six = seven
      .slice(0, 6)
      .map((p) => p.id)
      .join(',')
    expect(await submit(chef.token, { type_id: type.aid, body: '字'.repeat(300), thumb: six })).toMatchObject(
      { code: 1 },
    )
  })
})

describe('help', () => {
  // The page size of 50 is meant to hold the whole list at once, so the other tests can use it as
  // the reference for order and totals.
  const list = async () =>
    (await call(t.app, help.articles, { page: 1, page_size: 50 }, undefined, 'get')).data

  it('lists the seeded articles grouped by category; an operator edits, adds and takes them down', async () => {
    const before = await list()
    // A Set keeps the order in which values are first seen, so this compares the order of the
    // categories as well as their names.
    expect([...new Set(before.data.map((r) => r.category))]).toEqual([
      '入驻与资料',
      '接单与服务',
      '收入与提现',
    ])
    const first = before.data[0]
    const article = await call(t.app, help.article, { aid: first.aid }, undefined, 'get')
    expect(article.data).toMatchObject({ title: first.title, category: '入驻与资料' })
    expect(article.data.content).toContain('<p>')

    // Sort 0 places this category ahead of the seeded ones, so its article is expected as the
    // first row of the list.
    const cat = (await ops(t.app, 'save-help-category', { name: '账号安全', sort: 0 })).data as { id: number }
    const made = await ops(t.app, 'save-help-article', {
      category_id: cat.id,
      title: '忘记密码怎么办？',
      content: '<p>在登录页点击"忘记密码"。</p>',
    })
    const aid = (made.data as { aid: number }).aid
    expect((await list()).data[0]).toMatchObject({ aid, category: '账号安全' })

    await ops(t.app, 'save-help-article', {
      aid,
      category_id: cat.id,
      title: '忘记登录密码怎么办？',
      content: '<p>新</p>',
    })
    expect((await call(t.app, help.article, { aid }, undefined, 'get')).data.title).toBe(
      '忘记登录密码怎么办？',
    )

    await ops(t.app, 'save-help-article', {
      aid,
      category_id: cat.id,
      title: '忘记登录密码怎么办？',
      content: '<p>新</p>',
      hidden: 1,
    })
    // Hiding brings the total back to where it began and makes the article unreadable by its id as
    // well, not merely absent from the list.
    expect((await list()).total).toBe(before.total)
    expect(await call(t.app, help.article, { aid }, undefined, 'get')).toMatchObject({
      code: 0,
      msg: '文章不存在',
    })
    // An unknown aid is an error; it does not fall back to creating a new article.
    expect(
      await ops(t.app, 'save-help-article', { aid: 424242, category_id: cat.id, title: 'x', content: 'y' }),
    ).toMatchObject({ code: 0 })
  })

  it('pages without repeating or skipping a row', async () => {
    const all = (await list()).data.map((r) => r.aid)
    const pages = []
    // Four pages of three cover up to 12 rows. Comparing the joined ids with the full list catches
    // a row that is repeated, skipped or out of order at a page boundary; more than 12 visible
    // articles would need more pages here.
    for (let page = 1; page <= 4; page++)
      pages.push(...(await call(t.app, help.articles, { page, page_size: 3 }, undefined, 'get')).data.data)
    expect(pages.map((r) => r.aid)).toEqual(all)
  })
})

describe('information pages', () => {
  // The expected year follows the China date, which around New Year can already be ahead of the
  // year in UTC.
  const thisYear = () => chinaDate(now()).slice(0, 4)

  it('start with demo texts that look real: this year in the copyright, no placeholder numbers', async () => {
    const info = (await call(t.app, platform.settings)).data
    expect(info.web_site_copyright).toBe(`Copyright © ${thisYear()} Tovanel 版权所有`)
    expect(info.license).toContain('91310115MA1K4G8N59')
    expect(info.license).not.toMatch(/X{3,}/)
  })

  it('replace the placeholders an older installation was seeded with, and keep what an operator set', async () => {
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'texts-'))
    const db = connect({ dataDir: dir, databaseUrl: await createDatabaseFor(dir) })
    try {
      // Stopping at this migration gives the schema of an older installation, so the rows below
      // are in place before the later migrations run. The migrator returns a failure in `error`
      // instead of throwing, hence the check after each run.
      expect((await migrator(db).migrateTo('016-meal-generation')).error).toBeUndefined()
      const placeholder =
        '<p><strong>营业执照</strong></p><p>企业名称：上海途味家宴餐饮管理有限公司</p><p>统一社会信用代码：91310115MA1K4XXXXX</p><p>经营范围：餐饮管理，家政服务，厨师上门服务信息咨询。</p><p><strong>食品经营许可证</strong></p><p>许可证编号：JY23101150XXXXXX</p><p>有效期至：2028年06月30日</p>'
      await db
        .insertInto('settings')
        .values([
          { key: 'license', value: placeholder },
          { key: 'web_site_copyright', value: '© 2024 我们自己的' },
        ])
        .execute()
      expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
      // Sorting by key fixes the positions: license comes first, web_site_copyright second.
      const rows = await db.selectFrom('settings').select(['key', 'value']).orderBy('key').execute()
      // Just the two placeholder numbers may change; the rest of the licence text must come
      // through as it was.
      expect(rows[0].value).toBe(
        placeholder.replace('MA1K4XXXXX', 'MA1K4G8N59').replace('JY23101150XXXXXX', 'JY23101150286417'),
      )
      expect(rows[1]).toEqual({ key: 'web_site_copyright', value: '© 2024 我们自己的' })
    } finally {
      // The connection is closed before its database is dropped, and both happen in `finally`, so
      // a failed expectation does not leave the extra database behind.
      await db.destroy()
      await dropDatabaseFor(dir)
    }
  })

  it('take the about-us and licence texts from the settings', async () => {
    // This replaces the seeded licence in the shared app for good, so a test that expects the demo
    // text has to run before it.
    await ops(t.app, 'set-setting', { key: 'license', value: '<p>营业执照编号 123</p>' })
    await ops(t.app, 'set-setting', { key: 'web_company_name', value: '途味家宴' })
    const info = (await call(t.app, platform.settings)).data
    expect(info).toMatchObject({ license: '<p>营业执照编号 123</p>', web_company_name: '途味家宴' })
    expect(info.app_icp).not.toBe('')
    expect(info.rider_download).toMatch(/^\//)
  })
})
