/*
 * Two Fastify hooks catch each JSON answer twice, as the payload handed to the serializer and as
 * the text that leaves the server, and put the pair into the module-level `sent`. The tests call
 * one app shared by the whole file, seeded in beforeAll with demo data, a version, a week's
 * schedule and a newcomer, and then compare every pair gathered. Since `sent` is shared, it must
 * be emptied before the calls a test wants judged: beforeEach does so, and a test with calls of
 * its own to prepare does it again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ContractKey } from '../../src/service/contract'
import { apiUrls } from '../../src/service/endpoints'
import { createSession } from '../src/lib/sessions'
import { call, ops, signUp, testApp, type TestApp } from './helpers'

// Answers go out through their contract row's response schema, and a serializer drops any field a schema
// does not list. Each answer here is compared, as sent, with the object the handler returned.

interface Sent {
  url: string
  returned: unknown
  sent: unknown
}
let sent: Sent[] = []
/**
 * Keyed by the request object, which both hooks receive, so payload and text pair up even when
 * requests overlap. Weak keys let an entry go with its request.
 */
const returned = new WeakMap<object, unknown>()

function recordAnswers(app: FastifyInstance) {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    // The JSON round trip takes a snapshot that later changes to the payload cannot reach, and
    // brings it to the form a client parses: a key holding undefined disappears, a Date becomes a
    // string. Without it, such values would count as differences.
    returned.set(req, JSON.parse(JSON.stringify(payload)))
    return payload
  })
  app.addHook('onSend', async (req, reply, payload) => {
    // Payloads here may also be buffers, streams or null, and text of another type would make
    // JSON.parse throw inside the hook.
    if (typeof payload === 'string' && String(reply.getHeader('content-type')).startsWith('application/json'))
      sent.push({ url: req.url, returned: returned.get(req), sent: JSON.parse(payload) })
    return payload
  })
}

let t: TestApp
let demo: { token: string; id: number }
let newcomer: { token: string }

beforeAll(async () => {
  t = await testApp({ seedDemo: true }, recordAnswers)
  const user = await t.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', t.settings.demoMobile)
    .executeTakeFirstOrThrow()
  demo = { id: user.id, token: await createSession(t.db, user.id, 3600) }
  newcomer = await signUp(t.app, { cert_status: '-1' })
  await ops(t.app, 'publish-version', {
    version_code: 102,
    version_name: '1.0.2',
    type: 2,
    update_content: '<p>修复已知问题</p>',
    version_url: 'https://example.com/chef.apk',
  })
  await call(t.app, 'post67d293bc093bb', { time: JSON.stringify(week()) }, demo.token)
})
afterAll(async () => {
  // `t` is still unset when testApp failed; the optional call keeps that first error from being
  // followed by a second one here.
  await t?.close()
})

function week() {
  // Only week '3' has hours and the other six carry an empty string, so the saved schedule holds
  // both kinds of day.
  return ['1', '2', '3', '4', '5', '6', '7'].map((w) => ({ week: w, time: w === '3' ? '08:00-10:00' : '' }))
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The answer as sent must carry exactly what the handler returned. */
function expectNothingDropped() {
  // With nothing recorded the loop below would check nothing and the test would pass.
  expect(sent.length).toBeGreaterThan(0)
  for (const s of sent) {
    // A refusal could equal its returned object too, yet would say nothing about the fields of a
    // successful answer.
    expect(s.sent, s.url).toMatchObject({ code: 1 })
    // Equality works both ways: a missing field fails, and so does a changed value, such as 5 sent
    // as '5'. The URL names the failing answer.
    expect(s.sent, s.url).toEqual(s.returned)
  }
}

describe('answers through their response schemas', () => {
  beforeEach(() => {
    // The requests made in beforeAll pass through the same hooks, so their answers are thrown away
    // here.
    sent = []
  })

  // Each row gives the key, the parameters and the caller. A key may appear twice where the caller
  // or a parameter changes the data, as with `type` 1 and 2.
  const rows: [ContractKey, Record<string, unknown>, 'demo' | 'newcomer' | 'none'][] = [
    ['post67cfe65631d72', {}, 'none'],
    ['post641e624160dd0', { type: 6 }, 'none'],
    ['post641568f1b6f87', { column_id: 21 }, 'none'],
    ['publicUpdateAPP', { app_ident: 'user', client: 3, version_name: '1.0.1' }, 'none'],
    ['post5c78dbfd977cf', { account: '13800000001', password: 'chef123456', account_type: 'mobile' }, 'none'],
    ['post5c78c4772da97', {}, 'demo'],
    ['post64241ca6cf066', {}, 'demo'],
    ['post6424235abdc3c', {}, 'demo'],
    ['post67d14755f1a0e', { page: 1 }, 'none'],
    ['post67d148896a6d4', { aid: 1 }, 'demo'],
    ['post6424280846288', { page: 1 }, 'demo'],
    ['post67d291f46f1b6', {}, 'demo'],
    ['post67d4d0c14cfcb', {}, 'demo'],
    ['post67d38a1e22a49', { open_status: 1 }, 'demo'],
    ['post67cfed4f2f9ad', {}, 'demo'],
    ['post67cfed4f2f9ad', {}, 'newcomer'],
    ['post67d0e65f9fa61', {}, 'none'],
    ['post67de635f17a73', { type: 1, page: 1 }, 'demo'],
    ['post67de635f17a73', { type: 2, page: 1 }, 'demo'],
    ['post67de7567e8027', { status: 1, page: 1 }, 'demo'],
    ['post67d524534a069', {}, 'demo'],
    ['post67e11fce9c9ba', { page: 1 }, 'demo'],
    ['post637c458b131e3', {}, 'none'],
    ['post6414719bdc956', { user_type: 1 }, 'none'],
    ['post641472eb35317', { user_type: 1, page: 1 }, 'demo'],
    ['post641473a2c5d19', { aid: 1 }, 'demo'],
    ['post67cfe0309d3ae', { page: 1 }, 'none'],
    ['post67cfe10453754', { aid: 1 }, 'none'],
    ['post5cb54af125f1c', { avatar: '', nickname: '王师傅', gender: 1 }, 'demo'],
  ]
  it.each(rows)('%s %j', async (key, params, who) => {
    const token = who === 'demo' ? demo.token : who === 'newcomer' ? newcomer.token : undefined
    await call(t.app, key, params, token)
    expectNothingDropped()
  })

  it('post67de7ba6ad5a4: the details of orders in every status, package orders and paid ones among them', async () => {
    // An order may be tied to the chef by either column, as taken or as assigned, so both are
    // searched. The minimum below keeps a thin seed from passing unnoticed.
    const own = await t.db
      .selectFrom('orders')
      .select('order_sn')
      .where((eb) => eb.or([eb('rider_id', '=', demo.id), eb('assigned_to', '=', demo.id)]))
      .execute()
    expect(own.length).toBeGreaterThan(5)
    for (const o of own) await call(t.app, 'post67de7ba6ad5a4', { order_sn: o.order_sn }, demo.token)
    expectNothingDropped()
  })

  it('post637c4deb97aa9: a cancellation application as the status screen reads it', async () => {
    const chef = await signUp(t.app)
    await call(t.app, 'post637c4d70d3aa8', { cancel_type: '1', cancel_reason: '换号' }, chef.token)
    const token = await createSession(t.db, chef.userId, 3600)
    // Drops what the sign-up and the application recorded; only the status answer is to be judged.
    sent = []
    await call(t.app, 'post637c4deb97aa9', { sort_type: 'desc' }, token)
    expectNothingDropped()
  })

  it('UPLOAD_IMAGE_URL: the picture address', async () => {
    const boundary = '----chef' + Math.random().toString(16).slice(2)
    // The multipart body is put together by hand: the blank line after the headers ends them, and
    // the closing boundary needs its two extra dashes.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    await t.app.inject({
      method: 'POST',
      url: '/api' + apiUrls.UPLOAD_IMAGE_URL,
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': demo.token },
    })
    expectNothingDropped()
  })
})
