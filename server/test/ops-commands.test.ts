/*
 * Sends operator commands to one in-process app and checks the answers, then runs the command line
 * as a real child process against the same app. The app and its database are started once, so
 * orders and settings made by one test are still there for the next. Refusals are compared with
 * their exact message, since that text is what tells an operator which field to correct. The
 * argument and address tables call cliRequest and opsBaseUrl directly and touch neither the app
 * nor the database. The last test must open a real port, because a child process cannot use
 * app.inject.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cliRequest, opsBaseUrl } from '../src/ops/args'
import { opsCommands } from '../src/ops/command'
import { call, OPS_TOKEN, ops, signUp, testApp, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { platform } from '../../src/service/operations'

// The operator interface itself: help, unknown commands and fields, checked settings and addresses, the CLI.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  // If testApp() failed, t is still undefined; the ?. keeps a second error here from hiding the
  // first.
  await t?.close()
})

/**
 * Gives the raw HTTP response, so that a test can check the status code or send another token.
 * Tests that need just code, msg or data go through ops.
 */
const post = (command: string, body: unknown, token = OPS_TOKEN) =>
  t.app.inject({
    method: 'POST',
    url: '/ops/' + command,
    payload: body as object,
    headers: { 'x-ops-token': token },
  })

describe('help', () => {
  it('lists every command once, one line with its fields, under its group', async () => {
    const text = (await ops(t.app, 'help')).data as string
    const lines = text.split('\n')
    expect(lines[0]).toBe('操作命令：npm run ops -- <命令> key=value ...（或一个 JSON 对象）')
    const groups = [
      '查询与导出',
      '师傅、入驻与注销',
      '订单（代顾客或平台操作）',
      '资金与提现',
      '公告、反馈与帮助',
    ]
    // Positions such as [2, 9, 15] equal their sorted copy when the headings come in the order
    // listed above. The numeric comparator matters: the default sort compares as text and would
    // put 15 before 2.
    expect(groups.map((g) => lines.indexOf(g))).toEqual(
      [...groups.map((g) => lines.indexOf(g))].sort((a, b) => a - b),
    )
    // The names come from the command table itself, so a new command is covered without touching
    // this test. The space after the name keeps ledger from also matching the line of
    // ledger-check. Passing the name to expect shows which command failed.
    for (const name of opsCommands(t.app).keys())
      expect(
        lines.filter((l) => l.startsWith(`  ${name} `)),
        name,
      ).toHaveLength(1)
    // Required fields stand bare and optional ones in brackets. The spaces after the name are
    // matched loosely because their number depends on the column width.
    expect(lines).toContainEqual(
      expect.stringMatching(/^ {2}adjust-balance +mobile amount reason — 调整师傅的可提现余额/),
    )
    expect(lines).toContainEqual(
      expect.stringMatching(/^ {2}orders +\[status\] \[chef_mobile\] .*\[page\] \[limit\] — /),
    )
  })

  it('explains one command: each field, required or not, and an example', async () => {
    const text = (await ops(t.app, 'help', { command: 'ledger' })).data as string
    // arrayContaining asks that these lines exist, not that they are the whole text. Names are
    // padded to one width: mobile has six letters and two spaces after it, so from, with four
    // letters, gets four.
    expect(text.split('\n')).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ledger：/),
        '字段：',
        '  mobile  必填  师傅手机号',
        expect.stringMatching(/^ {2}from {4}可选 {2}起始日期/),
        '示例：',
        '  npm run ops -- ledger mobile=13800000001 from=2027-01-01',
      ]),
    )
    // The help of set-setting lists the setting keys too; the refusal of an unknown key sends the
    // operator here.
    expect((await ops(t.app, 'help', { command: 'set-setting' })).data).toContain('  time_slots')
  })

  it('answers an unknown command with its name and where the list is', async () => {
    const res = await post('no-such-thing', {})
    expect([res.statusCode, res.json()]).toEqual([
      404,
      { code: 0, msg: '没有命令 no-such-thing：npm run ops -- help 列出全部命令', data: null },
    ])
    expect((await ops(t.app, 'help', { command: 'no-such-thing' })).msg).toBe(
      '没有命令 no-such-thing：npm run ops -- help 列出全部命令',
    )
    // Without the token it says nothing about which commands exist.
    expect((await post('no-such-thing', {}, 'wrong')).statusCode).toBe(403)
  })

  // The set-setting row has a good key and value besides the misspelt field, so the refusal can
  // come from that field alone: a typo is reported, not dropped. A command without fields has a
  // wording of its own, as there are no names to offer.
  it.each([
    [
      'set-setting',
      { key: 'tel', value: '400-000-0000', vlaue: 'x' },
      '未知字段 vlaue：set-setting 只接受 key、value（npm run ops -- help set-setting）',
    ],
    [
      'ledger-check',
      { all: 1 },
      '未知字段 all：ledger-check 不接受任何字段（npm run ops -- help ledger-check）',
    ],
    ['approve', {}, '缺少字段 mobile'],
  ])('refuses %s with %j', async (command, body, msg) => {
    expect((await ops(t.app, command, body)).msg).toBe(msg)
  })
})

describe('set-setting', () => {
  // Reads the settings through the platform operation instead of the table, so the storing test
  // below checks the value as that operation answers it.
  const info = async () => (await call(t.app, platform.settings, {})).data

  it.each([
    ['is_shelf', '2', 'is_shelf 须为 0 或 1'],
    ['tel', '请拨打客服', 'tel 须为电话号码（数字、+、-、括号、空格）'],
    ['chef_one', 'javascript:alert(1)', 'chef_one 须为 /upload/、/static/ 或 http(s) 地址'],
    [
      'app_logo',
      'data:image/svg+xml,<svg onload=alert(1)>',
      'app_logo 须为 /upload/、/static/ 或 http(s) 地址',
    ],
    ['record_number', '号'.repeat(101), 'record_number 最多 100 字'],
    ['time_slots', '["08:00-10:00","08:00-10:00"]', 'time_slots 时间段不能重复'],
    ['time_slots', 'not json', 'time_slots 须为时间段的 JSON 列表，如 ["08:00-10:00","18:00-20:00"]'],
    ['time_slots', ['08:00,10:00'], 'time_slots 每个时间段须为不含逗号的文字，最多 20 字'],
    ['bogus_key', '1', '未知的配置项 bogus_key（npm run ops -- help set-setting 列出全部配置项）'],
    ['withdraw_methods', '[]', '提现方式请用 set-withdraw-method 修改'],
  ])('refuses %s = %j, storing nothing', async (key, value, msg) => {
    // The row may not exist, as for bogus_key; then both reads give undefined and still compare
    // equal. Comparing before with after also covers a key that already had a value.
    const before = await t.db.selectFrom('settings').selectAll().where('key', '=', key).executeTakeFirst()
    expect((await ops(t.app, 'set-setting', { key, value })).msg).toBe(msg)
    expect(await t.db.selectFrom('settings').selectAll().where('key', '=', key).executeTakeFirst()).toEqual(
      before,
    )
  })

  // The rows show what is kept and what is trimmed: a line break inside about_us stays, while
  // spaces and line breaks around a company name go. The as const below keeps the keys as literal
  // types, which lets info() be indexed by key.
  it.each([
    ['is_shelf', '1', '1'],
    ['tel', '+86 (21) 6000-1234', '+86 (21) 6000-1234'],
    ['chef_two', '/static/images/chef-two.svg', '/static/images/chef-two.svg'],
    ['about_us', '<p>关于\n我们</p>', '<p>关于\n我们</p>'],
    ['web_company_name', '  途味家宴\n', '途味家宴'],
  ] as const)('stores %s = %j as the platform information shows it', async (key, value, shown) => {
    expect((await ops(t.app, 'set-setting', { key, value })).code).toBe(1)
    expect((await info())[key]).toBe(shown)
  })
})

describe('picture and link fields', () => {
  // Places an order for a new chef and writes status 6, waiting for evaluation, straight into the
  // table. That skips taking, paying, checking in and confirming, which these tests do not look
  // at.
  const order = async () => {
    const chef = await signUp(t.app)
    const sn = (
      (await ops(t.app, 'place-order', { ...SAMPLE_ORDER, rider_mobile: chef.mobile })).data as {
        order_sn: string
      }
    ).order_sn
    await t.db.updateTable('orders').set({ status: '6' }).where('order_sn', '=', sn).execute()
    return sn
  }
  // Valid stars, so that the picture field is the one reason left for a refusal.
  const stars = { taste_star: 5, appearance_star: 5, attitude_star: 5 }
  const refusal = (name: string) => `${name} 须为 /upload/、/static/ 或 http(s) 地址`

  // images is given once as a list and once as comma-separated text. In both, the first address is
  // good and a later one is bad, so checking just the first would let the order through.
  it.each([
    ['avatar', { avatar: 'javascript:alert(1)' }],
    ['images', { images: ['/static/a.png', 'javascript:alert(1)'] }],
    ['images', { images: '/static/a.png,data:text/html,x' }],
  ])(
    'evaluate-order refuses a %s that is no address, leaving the order to be evaluated',
    async (name, fields) => {
      const sn = await order()
      expect((await ops(t.app, 'evaluate-order', { order_sn: sn, ...stars, ...fields })).msg).toBe(
        refusal(name),
      )
      const o = await t.db
        .selectFrom('orders')
        .select('status')
        .where('order_sn', '=', sn)
        .executeTakeFirstOrThrow()
      // An accepted evaluation would have moved the order on to 7.
      expect(o.status).toBe('6')
    },
  )

  // The thumb of place-order sits inside meal, yet the message names it plainly as thumb, like a
  // top-level field.
  it.each([
    ['publish-announcement', { title: '公告', content: '<p>x</p>', thumb: 'javascript:alert(1)' }, 'thumb'],
    [
      'publish-version',
      { version_code: 7, version_name: '7', version_url: 'javascript:alert(1)' },
      'version_url',
    ],
    ['set-withdraw-method', { code: 'wx', icon: 'javascript:alert(1)' }, 'icon'],
    [
      'place-order',
      { ...SAMPLE_ORDER, meal: { title: '家宴', price: '1', thumb: 'javascript:alert(1)' } },
      'thumb',
    ],
  ])('%s refuses a %s that is no address', async (command, body, name) => {
    expect((await ops(t.app, command, body)).msg).toBe(refusal(name))
  })
})

describe('the command line', () => {
  // The first word is the command and each key=value goes into the body. 3,4 stays text, while a
  // value written as a JSON list, ["8-10"], arrives as an array. --out is kept beside the body
  // because the command line writes the file itself; the export command refuses such a field.
  it.each<[string[], ReturnType<typeof cliRequest>]>([
    [['help'], { command: 'help', body: {} }],
    [['help', 'adjust-balance'], { command: 'help', body: { command: 'adjust-balance' } }],
    [['orders', 'status=3,4', 'city=杭州'], { command: 'orders', body: { status: '3,4', city: '杭州' } }],
    [
      ['export', 'kind=orders', '--out=一月.csv'],
      { command: 'export', body: { kind: 'orders' }, out: '一月.csv' },
    ],
    [
      ['set-setting', 'key=time_slots', 'value=["8-10"]'],
      { command: 'set-setting', body: { key: 'time_slots', value: ['8-10'] } },
    ],
    [['approve', '{"mobile":"13800000001"}'], { command: 'approve', body: { mobile: '13800000001' } }],
  ])('reads %j', (argv, expected) => {
    expect(cliRequest(argv)).toEqual(expected)
  })

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '::' }, 'http://127.0.0.1:8080'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
    [{ HOST: '192.168.1.20', OPS_HOST: '10.0.0.5' }, 'http://10.0.0.5:8080'],
    [{ OPS_HOST: '::1' }, 'http://[::1]:8080'],
    [{ TLS_CERT: 'data/tls/cert.pem', PORT: '8443' }, 'https://127.0.0.1:8443'],
  ])('finds the service of %j at %s', (env, base) => {
    expect(opsBaseUrl(env)).toBe(base)
  })

  it('prints help as text, a refusal on stderr, and writes an export where the operator is', async () => {
    const run = promisify(execFile)
    // Port 0 lets the system choose a free port, which is read back below and handed to the child
    // process.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const port = String((t.app.server.address() as { port: number }).port)
    const here = fs.mkdtempSync(path.join(t.settings.dataDir, 'cwd-'))
    // PORT, HOST and OPS_HOST override whatever the shell running the tests has set, so the child
    // calls this app. npm sets INIT_CWD to the directory npm run was called from; here it differs
    // from the child's cwd, the project root, which shows which of the two the export follows.
    const env = { ...process.env, PORT: port, HOST: '', OPS_HOST: '', OPS_TOKEN, INIT_CWD: here }
    // execFile rejects when the exit code is not 0, with an error carrying code, stdout and
    // stderr. The second handler returns that error as a value, so success and failure can be
    // checked in the same way.
    const cli = (...args: string[]) =>
      run(path.join(import.meta.dirname, '../../node_modules/.bin/tsx'), ['server/src/ops/cli.ts', ...args], {
        cwd: path.join(import.meta.dirname, '../..'),
        env,
      }).then(
        (r) => ({ code: 0, ...r }),
        (e: { code: number; stdout: string; stderr: string }) => e,
      )
    const help = await cli('help')
    expect([help.code, help.stdout.split('\n')[0]]).toEqual([
      0,
      '操作命令：npm run ops -- <命令> key=value ...（或一个 JSON 对象）',
    ])
    const unknown = await cli('frobnicate')
    expect([unknown.code, unknown.stdout, unknown.stderr.trim()]).toEqual([
      1,
      '',
      '没有命令 frobnicate：npm run ops -- help 列出全部命令',
    ])
    // China is eight hours ahead of UTC all year, so the UTC date of a time moved on by eight
    // hours is the date there: 17:00 UTC on the 1st becomes 01:00 on the 2nd.
    const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const done = await cli('export', 'kind=orders', `from=${day}`, `to=${day}`, '--out=订单.csv')
    // The number of rows is left open because earlier tests have placed orders in the same
    // database.
    expect(done.stdout.trim()).toMatch(new RegExp(`^已导出 \\d+ 行到 ${here}/订单.csv$`))
    expect(fs.readFileSync(path.join(here, '订单.csv'), 'utf8')).toMatch(/^\ufeff订单号,状态,/)
  }, 30_000)
})
