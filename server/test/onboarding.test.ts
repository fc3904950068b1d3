/*
 * Follows a chef's application from an empty record through submission, review by an operator and
 * later edits, using the API for the chef and operator commands for the reviewer. A typical test
 * signs up a chef, builds valid parameters with application, submits them, and then reads the
 * outcome both from the chef's record and from the cert_status column of users, which have to
 * agree. The tests share one database, so applications left by earlier tests are still there for
 * later ones. The cuisine list is fetched once before the tests because application picks its ids
 * from it.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ApplicationParams, ChefRecord, Cuisine, UserInfo } from '../../src/service/contract'
import { call, ops, signUp, testApp } from './helpers'
import seedOnboarding from '../src/seed/onboarding'
import { createUser } from '../src/repositories/users'
import { createSession } from '../src/repositories/sessions'
import { chef, user } from '../../src/service/operations'

let ctx: Awaited<ReturnType<typeof testApp>>
let app: FastifyInstance
let cuisines: Cuisine[]

beforeAll(async () => {
  ctx = await testApp()
  app = ctx.app
  // Sent without a token: the cuisine list answers a visitor who has not signed in.
  cuisines = (await call(app, chef.cuisines, {}, undefined, 'get')).data
})
afterAll(() => ctx.close())

/** A picture stored by this service, as the upload endpoint would leave it. */
async function upload(userId: number): Promise<string> {
  // Only a row in uploads is made, with a random name of 16 hex digits and its owner's id; no
  // picture file is written. The row is enough for the submit checks, and the owner matters, as a
  // later test shows.
  const name = randomBytes(8).toString('hex') + '.png'
  await ctx.db
    .insertInto('uploads')
    .values({ name, mime: 'image/png', size: 68, user_id: userId, created_at: 0 })
    .execute()
  return '/upload/' + name
}

/**
 * Builds a set of parameters that passes each check, with five freshly stored pictures owned by
 * the given user. Because the pictures are new on each call, submitting the result for an approved
 * chef counts as a change of pictures even when the overrides name only a price. Overrides are
 * spread last and win.
 */
async function application(
  userId: number,
  over: Partial<ApplicationParams> = {},
): Promise<ApplicationParams> {
  return {
    image_photo: await upload(userId),
    name: '王师傅',
    phone: '13912345678',
    sex: '1',
    work_age: '8',
    address: '浙江省杭州市西湖区',
    address_province: '浙江省',
    address_city: '杭州市',
    address_district: '西湖区',
    address_lat: 30.274085,
    address_lng: 120.15507,
    foodstyle_id: `${cuisines[2].aid},${cuisines[0].aid}`,
    work_log: '酒店主厨',
    goods_name: '东坡肉',
    goods_price: '128.5',
    goods_image: [await upload(userId), await upload(userId)].join(','),
    health_img: await upload(userId),
    chef_img: await upload(userId),
    idcard_portrait: '',
    idcard_emblem: '',
    ...over,
  }
}

/** The record sent back as the certificates screen sends it. */
function submitParamsOf(r: ChefRecord): ApplicationParams {
  // Removes the fields that belong to the record but not to a submission, such as the review
  // status, the stars and the owner. The underscored names exist only to keep those fields out of
  // rest.
  const {
    status: _s,
    reason: _r,
    open_status: _o,
    star: _a,
    taste_star: _b,
    appearance_star: _c,
    attitude_star: _d,
    create_time: _t,
    user_id: _u,
    foodstyle_name: _f,
    goods_image,
    ...rest
  } = r
  // The record gives item pictures as an array, while a submission takes them as one
  // comma-separated string. The addresses go back with their signatures still attached, and the
  // service has to recognise the same files behind them.
  return { ...rest, goods_image: goods_image.join(',') }
}

/**
 * For users made directly with createUser, which go through no sign-up and so have no token from
 * it.
 */
async function signIn(userId: number) {
  return { token: await createSession(ctx.db, userId, 3600) }
}

const record = async (token: string) => (await call(app, chef.record, {}, token, 'get')).data
const submit = (token: string, params: Partial<ApplicationParams>) => call(app, chef.apply, params, token)
/**
 * Reads the status kept on the user, apart from the one on the application. The values met here
 * are -1 for no application, 0 under review, 1 approved and 2 rejected.
 */
const certStatus = async (userId: number) =>
  (await ctx.db.selectFrom('users').select('cert_status').where('id', '=', userId).executeTakeFirstOrThrow())
    .cert_status

describe('cuisine list', () => {
  it('lists the platform cuisines with ids and names, in display order', () => {
    expect(cuisines.slice(0, 3).map((c) => c.name)).toEqual(['川菜', '粤菜', '湘菜'])
    expect(cuisines.map((c) => c.name)).toEqual(
      expect.arrayContaining(['淮扬菜', '杭帮菜', '信阳菜', '融合菜', '西餐']),
    )
    expect(cuisines.every((c) => Number(c.aid) > 0)).toBe(true)
  })
})

describe('chef record and application submit', () => {
  // A chef without an application gets a full record with blank values rather than an error, so
  // the caller can read its fields without special handling.
  it('answers "-1" with empty fields before any application', async () => {
    const { token } = await signUp(app, { cert_status: '-1' })
    expect(await record(token)).toMatchObject({
      status: '-1',
      name: '',
      goods_image: [],
      goods_price: '',
      open_status: '0',
      reason: '',
    })
  })

  it('files the application under review and gives it back as sent, cuisine names from the list', async () => {
    const { userId, token } = await signUp(app, { cert_status: '-1' })
    const sent = await application(userId)
    const res = await submit(token, sent)
    expect(res.code, res.msg).toBe(1)
    const r = await record(token)
    // Shows what is normalised on the way: the latitude goes in as a number and returns as a
    // string, and 128.5 returns as 128.50. The cuisine ids were sent as the third and then the
    // first of the list, and the names 湘菜、川菜 keep that order rather than the display order.
    expect(r).toMatchObject({
      status: '0',
      name: '王师傅',
      sex: '1',
      address: '浙江省杭州市西湖区',
      address_lat: '30.274085',
      foodstyle_id: `${cuisines[2].aid},${cuisines[0].aid}`,
      foodstyle_name: '湘菜、川菜',
      goods_price: '128.50',
      // Pictures come back at signed addresses of the same files.
      goods_image: sent.goods_image
        .split(',')
        .map((u): unknown => expect.stringMatching(`^${u}\\?e=\\d+&s=`)),
      idcard_portrait: '',
      open_status: '0',
      star: 0,
    })
    expect(r.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await certStatus(userId)).toBe('0')
  })

  it('refuses an unsigned request', async () => {
    // Covers both ways of being unsigned: no token at all, and a token that matches no session.
    // Both give -401, apart from the 0 used for refused input.
    expect((await call(app, chef.record, {}, undefined, 'get')).code).toBe(-401)
    expect((await submit('no-such-token', {})).code).toBe(-401)
  })

  // Each row changes one thing in a valid application, so the expected message can only come from
  // that change. A row is a function when it needs the valid values themselves, since picture
  // names are random and known only at run time. Ten copies of one picture are refused as more
  // than nine, so repeats count; one foreign address after two good ones refuses the whole
  // submission.
  it.each<
    [string, Partial<ApplicationParams> | ((p: ApplicationParams) => Partial<ApplicationParams>), string]
  >([
    ['a missing parameter', (p) => ({ ...p, chef_img: undefined }), '请填写厨师证'],
    ['an empty portrait', { image_photo: '' }, '请上传形象照'],
    ['a blank name', { name: '  ' }, '请输入姓名'],
    ['a malformed phone', { phone: '1391234567' }, '请输入正确手机号'],
    ['an unknown sex', { sex: '3' }, '性别格式不正确'],
    ['a non-numeric work age', { work_age: '8年' }, '厨龄格式不正确'],
    ['no position', { address_lat: '' }, '请选择常驻地址'],
    ['a latitude out of range', { address_lat: '91' }, '常驻地址的位置不正确'],
    ['an unknown cuisine', { foodstyle_id: '1,999999' }, '擅长菜系不存在，请重新选择'],
    ['a price with three decimals', { goods_price: '12.345' }, '商品价格格式不正确'],
    ['a negative price', { goods_price: '-5' }, '商品价格格式不正确'],
    ['no item picture', { goods_image: '' }, '请上传商品图片'],
    [
      'ten item pictures',
      (p) => ({ goods_image: Array(10).fill(p.health_img).join(',') }),
      '商品图片最多9张',
    ],
    [
      'an item picture from elsewhere',
      (p) => ({ goods_image: p.goods_image + ',https://example.com/a.png' }),
      '商品图片不是本平台上传的图片，请重新上传',
    ],
    [
      'a certificate path outside the uploads',
      { health_img: '/upload/../ops-token' },
      '健康证不是本平台上传的图片，请重新上传',
    ],
    [
      'an identity card picture never uploaded',
      { idcard_emblem: '/upload/0123456789abcdef.png' },
      '身份证国徽面不是本平台上传的图片，请重新上传',
    ],
  ])('refuses %s and keeps the record unchanged', async (_, change, msg) => {
    const { userId, token } = await signUp(app, { cert_status: '-1' })
    const base = await application(userId)
    // A function row may return a full set or just the changed fields; spreading over base works
    // for both.
    const params = typeof change === 'function' ? { ...base, ...change(base) } : { ...base, ...change }
    const res = await submit(token, params)
    expect(res.code).toBe(0)
    expect(res.msg).toBe(msg)
    // Status -1 in both places shows that a refusal wrote neither a profile nor a new user status.
    expect((await record(token)).status).toBe('-1')
    expect(await certStatus(userId)).toBe('-1')
  })

  it('refuses a picture uploaded by another chef', async () => {
    const other = await signUp(app, { cert_status: '-1' })
    const { userId, token } = await signUp(app, { cert_status: '-1' })
    // The picture does exist in uploads, only under another user's id, and gets the same message
    // as one that was never uploaded.
    const res = await submit(token, { ...(await application(userId)), chef_img: await upload(other.userId) })
    expect(res.code).toBe(0)
    expect(res.msg).toBe('厨师证不是本平台上传的图片，请重新上传')
  })

  it('keeps each chef to his own record', async () => {
    const a = await signUp(app, { cert_status: '-1' })
    const b = await signUp(app, { cert_status: '-1' })
    expect((await submit(a.token, await application(a.userId, { name: '甲' }))).code).toBe(1)
    // b sends his own application with a's user_id: it lands on b's record only.
    const res = await submit(b.token, {
      ...(await application(b.userId, { name: '乙' })),
      user_id: a.userId,
    } as ApplicationParams)
    expect(res.code).toBe(1)
    expect((await record(a.token)).name).toBe('甲')
    expect((await record(b.token)).name).toBe('乙')
    // The owner is taken from the session, not from the user_id in the body, which named the other
    // chef.
    expect((await record(b.token)).user_id).toBe(b.userId)
  })
})

describe('review by the operator', () => {
  async function applied() {
    // This local chef hides the imported chef operations inside the function, as it does in the
    // tests of this group. The helpers record and submit still work because they were defined
    // outside and refer to the import.
    const chef = await signUp(app, { cert_status: '-1' })
    expect((await submit(chef.token, await application(chef.userId))).code).toBe(1)
    return chef
  }

  it('lists pending applications, rejects with a reason, and takes a corrected resubmission', async () => {
    const chef = await applied()
    const pending = (await ops(app, 'pending-applications')).data as { mobile: string }[]
    // Looks for this chef among the pending ones instead of comparing the whole list, since the
    // shared database also holds applications filed by earlier tests.
    expect(pending.map((p) => p.mobile)).toContain(chef.mobile)

    expect((await ops(app, 'reject', { mobile: chef.mobile, reason: '健康证照片模糊' })).code).toBe(1)
    expect(await record(chef.token)).toMatchObject({ status: '2', reason: '健康证照片模糊', name: '王师傅' })
    expect(await certStatus(chef.userId)).toBe('2')
    expect(
      ((await ops(app, 'pending-applications')).data as { mobile: string }[]).map((p) => p.mobile),
    ).not.toContain(chef.mobile)

    expect((await submit(chef.token, await application(chef.userId, { name: '王大厨' }))).code).toBe(1)
    // Resubmitting puts the application back to 0 and clears the old reason, so a chef under
    // review no longer sees why he was rejected before.
    expect(await record(chef.token)).toMatchObject({ status: '0', reason: '', name: '王大厨' })
    expect(await certStatus(chef.userId)).toBe('0')
  })

  it('keeps an approved chef approved when his edit touches no picture, and reviews one that does', async () => {
    const chef = await applied()
    expect((await ops(app, 'approve', { mobile: chef.mobile })).code).toBe(1)
    const loaded = await record(chef.token)
    // The picture fields are the signed addresses just read from the record. That the status stays
    // 1 shows they are compared by file, not as changed text; work age, work log and price may
    // change without a new review.
    const kept = { ...submitParamsOf(loaded), work_age: '9', work_log: '五星酒店行政总厨', goods_price: '99' }
    expect((await submit(chef.token, kept)).code).toBe(1)
    expect(await record(chef.token)).toMatchObject({ status: '1', work_age: '9', goods_price: '99.00' })
    expect(await certStatus(chef.userId)).toBe('1')

    // Differs from the accepted edit in one picture only, which is enough to send status 1 back to
    // 0.
    const newCertificate = { ...kept, health_img: await upload(chef.userId) }
    expect((await submit(chef.token, newCertificate)).code).toBe(1)
    expect(await record(chef.token)).toMatchObject({ status: '0' })
    expect(await certStatus(chef.userId)).toBe('0')
  })

  it('approves once; an edit by the approved chef with new pictures goes back to review', async () => {
    const chef = await applied()
    expect((await ops(app, 'approve', { mobile: chef.mobile })).code).toBe(1)
    expect((await record(chef.token)).status).toBe('1')
    const login = await call(app, user.record, {}, chef.token)
    expect((login.data as UserInfo).cert_status).toBe('1')

    // Approval needs a pending application, so a second approval is refused rather than silently
    // repeated.
    const again = await ops(app, 'approve', { mobile: chef.mobile })
    expect(again).toMatchObject({ code: 0, msg: '该师傅没有待审核的申请' })

    // Only the price is named, but application stores new pictures on each call, and those are
    // what trigger the review.
    expect((await submit(chef.token, await application(chef.userId, { goods_price: '99' }))).code).toBe(1)
    expect(await record(chef.token)).toMatchObject({ status: '0', goods_price: '99.00' })
  })

  // The title uses the first two columns; the message is only compared. The last row has no reason
  // and is refused for that, with no word about the mobile number.
  it.each([
    ['approve', { mobile: '13000000000' }, '没有手机号为 13000000000 的师傅'],
    ['reject', { mobile: '13000000000', reason: '资料不全' }, '没有手机号为 13000000000 的师傅'],
    ['reject', { mobile: '13000000001' }, '缺少字段 reason'],
  ])('%s %o is refused', async (command, body, msg) => {
    expect(await ops(app, command, body)).toMatchObject({ code: 0, msg })
  })

  it('cannot review a chef who has not applied', async () => {
    const chef = await signUp(app, { cert_status: '-1' })
    expect(await ops(app, 'reject', { mobile: chef.mobile, reason: 'x' })).toMatchObject({
      code: 0,
      msg: '该师傅没有待审核的申请',
    })
    expect(await certStatus(chef.userId)).toBe('-1')
  })
})

describe('pictures kept from the record', () => {
  it('takes back the pictures already on his record, but no other address that is not ours', async () => {
    const mobile = '13800000008'
    const userId = await createUser(ctx.db, { mobile, cert_status: '1' })
    // The seed finds its chef through demoMobile, so the user has to exist first. Settings are
    // copied with the new number, leaving the shared ones as they were for other tests.
    await seedOnboarding(ctx.db, { ...ctx.settings, demoMobile: mobile })
    const { token } = await signIn(userId)
    const seeded = await record(token)
    const again = { ...submitParamsOf(seeded), goods_name: '红烧肉' }
    expect((await submit(token, again)).code).toBe(1)
    // Only the item's name changed: the approved demo chef stays approved.
    expect(await record(token)).toMatchObject({ goods_name: '红烧肉', status: '1' })
    // Repeats the accepted submission with one address that is neither on the record nor in
    // uploads, so the refusal comes from that picture alone.
    const foreign = await submit(token, {
      ...again,
      chef_img: '/static/images/onboarding/status-success.svg',
    })
    expect(foreign.msg).toBe('厨师证不是本平台上传的图片，请重新上传')
  })
})

describe('demo seed', () => {
  it('gives the demo chef an approved record taking orders, once', async () => {
    const mobile = '13800000009'
    const userId = await createUser(ctx.db, { mobile, cert_status: '1' })
    const settings = { ...ctx.settings, demoMobile: mobile }
    await seedOnboarding(ctx.db, settings)
    // The second run has to leave the first run's row alone: a single row is expected, not two and
    // not an error.
    await seedOnboarding(ctx.db, settings)
    const rows = await ctx.db.selectFrom('chef_profiles').selectAll().where('user_id', '=', userId).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ status: '1', open_status: '1' })
    expect(rows[0].star_x10).toBeGreaterThan(0)
    expect(rows[0].foodstyle_name).toBe('川菜、杭帮菜、融合菜')
  })
})
