/*
 * Exercises a chef's own pages through the API: account record, order-taking switch, weekly
 * working hours and messages. One app and database serve the whole run, so tests sign up fresh
 * users and keep their rows apart by user id. Settings and announcements are shared by those
 * users, which is why a test that writes `time_slots` deletes it in a `finally` and unread counts
 * are compared with a starting value. Requests go through `call`, platform actions through `ops`,
 * and both answer an envelope whose `code` is 1 on success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'
import { DEFAULT_TIME_SLOTS } from '../src/repositories/mine'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { messages, schedule, user } from '../../src/service/operations'

let t: TestApp

beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/** A chef with a chef record in the given review state. */
async function chef(status: string, open = '0') {
  // The review state goes into both the account's `cert_status` and the chef record's `status`, so
  // the two agree whichever one a check reads.
  const s = await signUp(t.app, { cert_status: status })
  await t.db
    .insertInto('chef_profiles')
    .values({ user_id: s.userId, status, open_status: open, created_at: 1, updated_at: 1 } as never)
    .execute()
  return s
}

/**
 * Throws when the chef has no record, so a missing row fails the test instead of comparing as
 * undefined.
 */
const openStatusOf = async (db: Kysely<Database>, userId: number) =>
  (
    await db
      .selectFrom('chef_profiles')
      .select('open_status')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).open_status

type Day = { week: unknown; name?: string; time: unknown; timeList?: string[] }
/**
 * Builds the seven days a save needs, with `over` mapping a week code to its comma-separated
 * slots. `week({ '7': '20:00-22:00' })` gives days 1 to 6 an empty `time` and day 7 that one slot.
 */
const week = (over: Record<string, string> = {}): Day[] =>
  ['1', '2', '3', '4', '5', '6', '7'].map((w) => ({
    week: w,
    name: '周',
    time: over[w] ?? '',
    timeList: DEFAULT_TIME_SLOTS,
  }))

describe('user record', () => {
  it('carries the account fields with amounts as yuan texts and total = available + frozen', async () => {
    const s = await signUp(t.app, { mobile: '13712345678', password: 'abc123456' })
    // Amounts are stored as whole hundredths of a yuan: 12800 reads as 128.00 and 5 as 0.05, which
    // also tests the zero padding, and their sum 12805 as 128.05.
    await t.db
      .updateTable('users')
      .set({ user_money: 12800, freeze_money: 5 })
      .where('id', '=', s.userId)
      .execute()
    const env = await call(t.app, user.record, {}, s.token, 'get')
    expect(env.code).toBe(1)
    expect(env.data).toMatchObject({
      user_money: '128.00',
      freeze_money: '0.05',
      total_money: '128.05',
      mobile: '13712345678',
      _mobile: '137****5678',
      phone: '13712345678',
      is_password: 1,
      is_pay_password: 0,
      is_cancel: 0,
      certified: 1,
    })
    // The record goes to the client, so the session token must not travel with it.
    expect(env.data).not.toHaveProperty('user_token')
    for (const k of [
      'invite_code',
      'address_code',
      'hobby',
      'tags',
      'userlevel_id',
      'create_time',
      'score',
      'coupon',
      'is_close',
    ])
      expect(env.data).toHaveProperty(k)
  })

  it('needs a session', async () => {
    expect((await call(t.app, user.record, {})).code).toBe(-401)
  })
})

describe('order-taking status', () => {
  it('lets an approved chef open and close, with the confirmation as msg', async () => {
    const s = await chef('1')
    const on = await call(t.app, schedule.setOrderTaking, { open_status: '1' }, s.token)
    expect([on.code, on.msg]).toEqual([1, '已开启接单'])
    expect(await openStatusOf(t.db, s.userId)).toBe('1')
    // Sent as a number here and as text above; both are accepted, and the column holds text either
    // way.
    const off = await call(t.app, schedule.setOrderTaking, { open_status: 0 }, s.token)
    expect([off.code, off.msg]).toEqual([1, '已暂停接单'])
    expect(await openStatusOf(t.db, s.userId)).toBe('0')
  })

  it.each([['0'], ['2'], ['-1']])('refuses to open for a chef in review state %s', async (status) => {
    const s = await chef(status)
    const env = await call(t.app, schedule.setOrderTaking, { open_status: '1' }, s.token)
    // Any failing code will do; the message and the unchanged row below are what this test fixes.
    expect(env.code).not.toBe(1)
    expect(env.msg).toBe('审核通过后才能开启接单')
    expect(await openStatusOf(t.db, s.userId)).toBe('0')
  })

  it('refuses to open without any chef record, and refuses unknown positions', async () => {
    const s = await signUp(t.app)
    expect((await call(t.app, schedule.setOrderTaking, { open_status: '1' }, s.token)).msg).toBe(
      '审核通过后才能开启接单',
    )
    // This user could not open anyway, yet gets the format message, so the value is checked before
    // the approval.
    const bad = await call(t.app, schedule.setOrderTaking, { open_status: '2' }, s.token)
    expect([bad.code, bad.msg]).toEqual([0, '接单状态格式不正确'])
  })
})

describe('working hours', () => {
  it('offers the configured slots, falling back to the defaults', async () => {
    const s = await signUp(t.app)
    // Holds only while no `time_slots` row exists, so it depends on the other tests having removed
    // theirs.
    expect((await call(t.app, schedule.slots, {}, s.token)).data).toEqual(DEFAULT_TIME_SLOTS)
    await t.db
      .insertInto('settings')
      .values({ key: 'time_slots', value: '["09:00-11:00","13:00-15:00"]' })
      .execute()
    try {
      expect((await call(t.app, schedule.slots, {}, s.token)).data).toEqual(['09:00-11:00', '13:00-15:00'])
    } finally {
      // A row left behind would narrow the slots for later tests, which save default ones such as
      // 20:00-22:00.
      await t.db.deleteFrom('settings').where('key', '=', 'time_slots').execute()
    }
  })

  it('takes the slots from set-setting, where the command line sends the list as a JSON structure', async () => {
    const s = await signUp(t.app)
    const res = await ops(t.app, 'set-setting', { key: 'time_slots', value: ['07:00-09:00', '19:00-21:00'] })
    try {
      // The list is stored as compact JSON text, the same form the previous test inserts by hand.
      expect(res.data).toEqual({ key: 'time_slots', value: '["07:00-09:00","19:00-21:00"]' })
      expect((await call(t.app, schedule.slots, {}, s.token)).data).toEqual(['07:00-09:00', '19:00-21:00'])
    } finally {
      await t.db.deleteFrom('settings').where('key', '=', 'time_slots').execute()
    }
  })

  it('saves the week and answers it back per day in the chosen order', async () => {
    const s = await signUp(t.app)
    const text = JSON.stringify(week({ '3': '12:00-14:00,08:00-10:00', '7': '20:00-22:00' }))
    const env = await call(t.app, schedule.save, { time: text }, s.token)
    expect([env.code, env.msg]).toEqual([1, '保存成功'])
    // Days without slots are left out of the answer, and 12:00 stays ahead of 08:00 because the
    // chosen order is kept, not sorted by time.
    expect((await call(t.app, schedule.saved, {}, s.token)).data).toEqual([
      { week: '3', times: [{ time: '12:00-14:00' }, { time: '08:00-10:00' }] },
      { week: '7', times: [{ time: '20:00-22:00' }] },
    ])
    // A second save replaces the first, also clearing days.
    await call(t.app, schedule.save, { time: JSON.stringify(week({ '1': '08:00-10:00' })) }, s.token)
    expect((await call(t.app, schedule.saved, {}, s.token)).data).toEqual([
      { week: '1', times: [{ time: '08:00-10:00' }] },
    ])
  })

  it('saves one week whole when several saves arrive at once', async () => {
    const s = await signUp(t.app)
    // Five weeks, each with a different single day filled, so a mixture of two saves would show up
    // as more than one saved day.
    const weeks = ['1', '2', '3', '4', '5'].map((d) => JSON.stringify(week({ [d]: '08:00-10:00' })))
    const answers = await Promise.all(weeks.map((time) => call(t.app, schedule.save, { time }, s.token)))
    expect(answers.map((a) => a.msg)).toEqual(weeks.map(() => '保存成功'))
    const saved = (await call(t.app, schedule.saved, {}, s.token)).data as { week: string }[]
    // Which save wins is left open; one remaining day proves that no other save's day was left
    // beside it.
    expect(saved).toHaveLength(1)
  })

  // Days 1 to 6, valid in themselves, so that a case can append one faulty seventh entry and be
  // refused for that entry alone.
  const six = week().slice(0, 6)
  // Slots are compared as exact text, so the space after a comma makes an unknown slot. In the
  // size case the names alone come to 7 × 400 = 2,800 characters but 8,400 bytes in UTF-8, past 8
  // KB.
  it.each<[string, string]>([
    ['not JSON', '[{"week":"1"'],
    ['not an array', JSON.stringify({ week: '1', time: '' })],
    ['six days', JSON.stringify(six)],
    ['eight days', JSON.stringify([...week(), { week: '1', time: '' }])],
    ['an unknown week code', JSON.stringify([...six, { week: '8', time: '' }])],
    ['a day twice', JSON.stringify([...six, { week: '1', time: '' }])],
    ['a day that is not an object', JSON.stringify([...six, 'x'])],
    ['a time that is not a text', JSON.stringify([...six, { week: '7', time: ['08:00-10:00'] }])],
    ['a slot not offered', JSON.stringify(week({ '2': '08:00-10:00,03:00-05:00' }))],
    ['a slot chosen twice', JSON.stringify(week({ '2': '08:00-10:00,08:00-10:00' }))],
    ['a space after the comma', JSON.stringify(week({ '2': '08:00-10:00, 10:00-12:00' }))],
    ['more than 8 KB', JSON.stringify(week().map((d) => ({ ...d, name: '周'.repeat(400) })))],
  ])('refuses %s and keeps the saved week', async (_name, text) => {
    const s = await signUp(t.app)
    // A valid week is stored first, so a save that cleared the old rows before refusing the new
    // text would be caught below.
    await call(t.app, schedule.save, { time: JSON.stringify(week({ '5': '10:00-12:00' })) }, s.token)
    const env = await call(t.app, schedule.save, { time: text }, s.token)
    expect([env.code, env.msg]).toEqual([0, '工作时间格式不正确'])
    expect((await call(t.app, schedule.saved, {}, s.token)).data).toEqual([
      { week: '5', times: [{ time: '10:00-12:00' }] },
    ])
  })

  it('asks for the time when it is missing', async () => {
    const s = await signUp(t.app)
    // A missing field has its own message, distinct from the one for a malformed week.
    expect((await call(t.app, schedule.save, {}, s.token)).msg).toBe('请填写工作时间')
  })

  it('keeps accepting a saved slot the platform stopped offering, but only on its own day', async () => {
    const s = await signUp(t.app)
    // Must come before the setting is narrowed, while 20:00-22:00 is still among the defaults and
    // can be saved.
    await call(t.app, schedule.save, { time: JSON.stringify(week({ '1': '20:00-22:00' })) }, s.token)
    await t.db.insertInto('settings').values({ key: 'time_slots', value: '["08:00-10:00"]' }).execute()
    try {
      // Day 1 already holds the withdrawn slot, so it may be sent again, here together with one
      // still offered.
      const again = await call(
        t.app,
        schedule.save,
        { time: JSON.stringify(week({ '1': '20:00-22:00,08:00-10:00' })) },
        s.token,
      )
      expect(again.code).toBe(1)
      // The same slot on day 2 counts as a new choice and is refused, even though this chef has it
      // on day 1.
      const moved = await call(
        t.app,
        schedule.save,
        { time: JSON.stringify(week({ '2': '20:00-22:00' })) },
        s.token,
      )
      expect(moved.msg).toBe('工作时间格式不正确')
    } finally {
      await t.db.deleteFrom('settings').where('key', '=', 'time_slots').execute()
    }
  })
})

describe('messages', () => {
  // Gives each message its own order number and a `created_at` one second later than the last, so
  // the message inserted last is the newest.
  let seq = 0
  async function orderMessage(userId: number, title: string) {
    await t.db
      .insertInto('order_messages')
      .values({
        user_id: userId,
        order_sn: 'SN' + ++seq,
        title,
        content: title + '的内容',
        is_read: 0,
        created_at: 1700000000 + seq,
      })
      .execute()
  }
  const count = async (token?: string) => (await call(t.app, messages.unreadCount, {}, token, 'get')).data.all
  const kinds = async (token: string) => (await call(t.app, messages.kinds, {}, token, 'get')).data

  it('counts unread announcements and order messages per chef, and marks them read as they are seen', async () => {
    const a = await signUp(t.app)
    const b = await signUp(t.app)
    // A new chef may already have unread announcements from the shared database, so later counts
    // are measured from here.
    const before = Number(await count(a.token))
    const published = await ops(t.app, 'publish-announcement', {
      title: '春节服务安排',
      synopsis: '节假日接单说明',
      content: '<p>正文</p>',
    })
    const aid = (published.data as { aid: number }).aid
    await orderMessage(a.userId, '新订单')
    await orderMessage(a.userId, '订单已取消')

    // One announcement and two order messages make three.
    expect(Number(await count(a.token))).toBe(before + 3)
    const [platform, order] = await kinds(a.token)
    expect(platform).toMatchObject({ aid: '1', name: '平台消息', new_msg: '春节服务安排' })
    expect(order).toMatchObject({ aid: '2', name: '订单消息', num: 2, new_msg: '订单已取消的内容' })
    expect(order.msg_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // Reading the announcement marks it for this chef only, also when read twice.
    const detail = await call(t.app, messages.detail, { aid }, a.token, 'get')
    expect(detail.data).toMatchObject({ aid, title: '春节服务安排', content: '<p>正文</p>' })
    await call(t.app, messages.detail, { aid }, a.token, 'get')
    // Down by one after two readings, so the second reading is not counted again.
    expect(Number(await count(a.token))).toBe(before + 2)
    // Chef b has not opened the announcement, so his platform count stays one above a's.
    expect(Number((await kinds(b.token))[0].num)).toBe(Number((await kinds(a.token))[0].num) + 1)

    // Viewing the order-message list marks the rows it sent.
    const page = await call(t.app, messages.orderMessages, { page: 1, page_size: 1 }, a.token, 'get')
    expect(page.data).toMatchObject({ total: 2, last_page: 2, current_page: 1 })
    expect(page.data.data.map((m) => m.title)).toEqual(['订单已取消'])
    // Page 1 held one of the two messages, so only that one is marked; fetching page 2 marks the
    // other and brings the total back to `before`.
    expect((await kinds(a.token))[1].num).toBe(1)
    await call(t.app, messages.orderMessages, { page: 2, page_size: 1 }, a.token, 'get')
    expect(Number(await count(a.token))).toBe(before)
  })

  it('answers a count of 0 when signed out, and an unknown announcement with a msg', async () => {
    expect(await count()).toBe(0)
    // Sent without a token, and the answer is about the message and not the session, so
    // announcements can be read signed out.
    const env = await call(t.app, messages.detail, { aid: 999999 }, undefined, 'get')
    expect([env.code, env.msg]).toEqual([0, '消息不存在'])
  })

  it('pages announcements newest first', async () => {
    await ops(t.app, 'publish-announcement', {
      title: '最新公告',
      content: '<p>x</p>',
      thumb: '/static/images/a.svg',
      img_url: '/static/images/b.svg',
    })
    const env = await call(t.app, messages.announcements, { page: 1, page_size: 15 }, undefined, 'get')
    // First place depends on this announcement being published after the one in the earlier test.
    expect(env.data.data[0]).toMatchObject({
      title: '最新公告',
      thumb: '/static/images/a.svg',
      img_url: '/static/images/b.svg',
    })
    expect(env.data.per_page).toBe(15)
  })

  it('publishes only with a title and content and refuses script addresses for pictures', async () => {
    expect((await ops(t.app, 'publish-announcement', { content: 'x' })).code).toBe(0)
    // Title and content are both present here, so the refusal can only come from `img_url`.
    expect(
      (await ops(t.app, 'publish-announcement', { title: 'x', content: 'x', img_url: 'javascript:alert(1)' }))
        .code,
    ).toBe(0)
  })
})
