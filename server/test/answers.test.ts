/*
 * Compares what handlers return with what clients receive, to catch fields that serialization
 * loses. Two hooks record each JSON answer before and after serialization, and the tests make
 * requests and then compare all recorded pairs. Most operations are covered by a table; order
 * details, the cancellation status and the picture upload need preparation and have tests of their
 * own. The record is shared and emptied before each test, so requests must be awaited before it is
 * checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { NamedOperation } from '../../src/service/operation'
import { createSession } from '../src/repositories/sessions'
import { apiPath, call, ops, signUp, testApp, type TestApp } from './helpers'
import {
  auth,
  cancellation,
  chef,
  directOperations,
  feedback,
  help,
  messages,
  nameOf,
  orders,
  platform,
  profile,
  schedule,
  user,
} from '../../src/service/operations'

// Answers go out through their contract row's response schema, and a serializer drops any field a schema
// does not list. Each answer here is compared, as sent, with the object the handler returned.

interface Sent {
  /**
   * Used only to label a failed comparison with the request it belongs to.
   */
  url: string
  returned: unknown
  sent: unknown
}
let sent: Sent[] = []
/**
 * Carries the handler's object from the first hook to the second. Keyed by request, it cannot mix
 * up answers and lets entries go with their requests.
 */
const returned = new WeakMap<object, unknown>()

function recordAnswers(app: FastifyInstance) {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    // The round trip through JSON takes a copy in the form a client would parse: undefined fields
    // vanish and dates become strings. Without it, such differences would look like dropped
    // fields.
    returned.set(req, JSON.parse(JSON.stringify(payload)))
    return payload
  })
  app.addHook('onSend', async (req, reply, payload) => {
    // Other payloads, such as files or streams, have no JSON to compare.
    if (typeof payload === 'string' && String(reply.getHeader('content-type')).startsWith('application/json'))
      sent.push({ url: req.url, returned: returned.get(req), sent: JSON.parse(payload) })
    return payload
  })
}

let t: TestApp
let demo: { token: string; id: number }
let newcomer: { token: string }

beforeAll(async () => {
  // Fastify accepts no hooks once an app is ready, so the recorder is handed to `testApp` instead
  // of being called on the finished app.
  t = await testApp({ seedDemo: true }, recordAnswers)
  const user = await t.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', t.settings.demoMobile)
    .executeTakeFirstOrThrow()
  demo = { id: user.id, token: await createSession(t.db, user.id, 3600) }
  newcomer = await signUp(t.app, { cert_status: '-1' })
  // Newer than the 1.0.1 that the update check below reports, so that answer has a release to
  // describe.
  await ops(t.app, 'publish-version', {
    version_code: 102,
    version_name: '1.0.2',
    type: 2,
    update_content: '<p>修复已知问题</p>',
    version_url: 'https://example.com/chef.apk',
  })
  // Gives the saved schedule some content before the row that reads it.
  await call(t.app, schedule.save, { time: JSON.stringify(week()) }, demo.token)
})
afterAll(async () => {
  await t?.close()
})

function week() {
  // Day "3" has hours and the others are empty, so both forms appear in the answer.
  return ['1', '2', '3', '4', '5', '6', '7'].map((w) => ({ week: w, time: w === '3' ? '08:00-10:00' : '' }))
}

/**
 * Held inline so that the upload test needs no fixture file.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The answer as sent must carry exactly what the handler returned. */
function expectNothingDropped() {
  // With nothing recorded, the loop below would pass without checking anything.
  expect(sent.length).toBeGreaterThan(0)
  for (const s of sent) {
    // A refusal could come through intact and still prove nothing about the fields of a successful
    // answer.
    expect(s.sent, s.url).toMatchObject({ code: 1 })
    expect(s.sent, s.url).toEqual(s.returned)
  }
}

describe('answers through their response schemas', () => {
  beforeEach(() => {
    // Also discards what the setup requests above recorded.
    sent = []
  })

  // The last column picks whose token is sent. `chef.record` appears twice because the demo chef
  // and a newcomer at cert_status "-1" may be answered with different fields.
  const rows: [NamedOperation, Record<string, unknown>, 'demo' | 'newcomer' | 'none'][] = [
    [platform.settings, {}, 'none'],
    [platform.banners, { type: 6 }, 'none'],
    [platform.article, { column_id: 21 }, 'none'],
    [directOperations.updateCheck, { app_ident: 'user', client: 3, version_name: '1.0.1' }, 'none'],
    [auth.passwordLogin, { account: '13800000001', password: 'chef123456', account_type: 'mobile' }, 'none'],
    [user.record, {}, 'demo'],
    [messages.unreadCount, {}, 'demo'],
    [messages.kinds, {}, 'demo'],
    [messages.announcements, { page: 1 }, 'none'],
    [messages.detail, { aid: 1 }, 'demo'],
    [messages.orderMessages, { page: 1 }, 'demo'],
    [schedule.slots, {}, 'demo'],
    [schedule.saved, {}, 'demo'],
    [schedule.setOrderTaking, { open_status: 1 }, 'demo'],
    [chef.record, {}, 'demo'],
    [chef.record, {}, 'newcomer'],
    [chef.cuisines, {}, 'none'],
    [orders.hall, { type: 1, page: 1 }, 'demo'],
    [orders.hall, { type: 2, page: 1 }, 'demo'],
    [orders.list, { status: 1, page: 1 }, 'demo'],
    [orders.cancelReasons, {}, 'demo'],
    [orders.evaluations, { page: 1 }, 'demo'],
    [cancellation.reasons, {}, 'none'],
    [feedback.types, { user_type: 1 }, 'none'],
    [feedback.records, { user_type: 1, page: 1 }, 'demo'],
    [feedback.detail, { aid: 1 }, 'demo'],
    [help.articles, { page: 1 }, 'none'],
    [help.article, { aid: 1 }, 'none'],
    [profile.save, { avatar: '', nickname: '王师傅', gender: 1 }, 'demo'],
  ]
  it.each(rows.map(([op, params, who]) => ({ name: nameOf(op), op, params, who })))(
    '$name $params',
    async ({ op, params, who }) => {
      const token = who === 'demo' ? demo.token : who === 'newcomer' ? newcomer.token : undefined
      await call(t.app, op, params, token)
      expectNothingDropped()
    },
  )

  it('orders.details: the details of orders in every status, package orders and paid ones among them', async () => {
    // Looks for orders he holds as well as those merely assigned to him.
    const own = await t.db
      .selectFrom('orders')
      .select('order_sn')
      .where((eb) => eb.or([eb('rider_id', '=', demo.id), eb('assigned_to', '=', demo.id)]))
      .execute()
    // Guards against seed data so thin that the loop would cover hardly any statuses.
    expect(own.length).toBeGreaterThan(5)
    for (const o of own) await call(t.app, orders.details, { order_sn: o.order_sn }, demo.token)
    expectNothingDropped()
  })

  it('cancellation.status: a cancellation application as the status screen reads it', async () => {
    // A separate chef, so that the application does not touch the demo account other tests rely
    // on.
    const chef = await signUp(t.app)
    await call(t.app, cancellation.apply, { cancel_type: '1', cancel_reason: '换号' }, chef.token)
    // A session made after applying, so the test does not depend on the first token surviving the
    // application.
    const token = await createSession(t.db, chef.userId, 3600)
    // Drops the answer to the application itself, leaving the status answer as the only one
    // compared.
    sent = []
    await call(t.app, cancellation.status, { sort_type: 'desc' }, token)
    expectNothingDropped()
  })

  it('direct.uploadImage: the picture address', async () => {
    const boundary = '----chef' + Math.random().toString(16).slice(2)
    // The multipart body is put together by hand: the header block must end in an empty line
    // before the picture's bytes, and the boundary must be the one named in the content-type
    // header.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    await t.app.inject({
      method: 'POST',
      url: apiPath(directOperations.uploadImage),
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': demo.token },
    })
    expectNothingDropped()
  })
})
