/*
 * Tests the life of an uploaded picture: taking it in and rewriting it, quotas, signed addresses,
 * who may see it, and removal when no record uses it. The helpers build a multipart body by hand,
 * send it with a chef's token and fetch pictures by address. The app and its upload folder are
 * shared, so tests sign up chefs of their own and compare the folder with its earlier state. Time
 * is moved with a test clock that is reset after each test.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock, resetClock } from '../src/lib/clock'
import { QUOTA_MSG } from '../src/uploads/pictures'
import { isOwnUpload } from '../src/repositories/uploads'
import { createSession } from '../src/repositories/sessions'
import { sweepUploads } from '../src/uploads/sweep'
import { apiPath, call, ops, signUp, testApp, type TestApp } from './helpers'
import { chef as chefOps, directOperations } from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  // Small quotas keep the quota tests short, but they bind the whole file: a chef in any test has
  // 4 uploads an hour and 6 in all.
  t = await testApp({ uploadHourlyCount: 4, uploadTotalCount: 6 })
})
afterAll(() => t.close())
// A clock left ahead would make sessions, quotas and signed addresses in the next test start from
// the wrong time.
afterEach(() => resetClock())

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
const PNG = await solid(4, 4).png().toBuffer()
/** A photo as a phone takes it: with EXIF (camera, copyright) and a rotation flag. */
const PHOTO = await solid(6, 4)
  .jpeg()
  .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'secret-owner', Make: 'PhoneCam' } } })
  .toBuffer()

/**
 * The part is declared image/png whatever the bytes are, so the service cannot pass these tests by
 * believing the declared type. The pieces are joined as buffers because turning the picture into a
 * string would damage its bytes.
 */
function multipart(file: Buffer, filename: string) {
  const boundary = '----chef' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(file: Buffer, token: string, filename = 'a.png') {
  const body = multipart(file, filename)
  const res = await t.app.inject({
    method: 'POST',
    url: apiPath(directOperations.uploadImage),
    payload: body.payload,
    headers: { ...body.headers, 'user-token': token },
  })
  return res.json<{ code: number; msg: string; data: { url: string; id: number } }>()
}

const fetchPicture = (url: string) => t.app.inject({ method: 'GET', url })
/**
 * Drops the expiry and signature. The bare path is the form that the tests store in records and
 * pass to isOwnUpload.
 */
const bare = (url: string) => url.split('?')[0]
const stored = () => fs.readdirSync(path.join(t.settings.dataDir, 'uploads'))

describe('uploading a picture', () => {
  it('stores it decoded and written anew, answers a signed address that loads it', async () => {
    const chef = await signUp(t.app)
    // The name ends in .png and the part says image/png, yet the bytes are a JPEG. The .jpg in the
    // answer shows that the content decides.
    const res = await upload(PHOTO, chef.token, 'photo.png')
    expect(res.code, res.msg).toBe(1)
    expect(res.data.url).toMatch(/^\/upload\/[\w-]+\.jpg\?e=\d+&s=[\w-]+$/)
    const file = await fetchPicture(res.data.url)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/jpeg')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    const meta = await sharp(file.rawPayload).metadata()
    // Turned upright, and the camera's data is gone.
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([4, 6, undefined, undefined])
    // Searches the raw bytes too, in case the text survived somewhere the metadata reader does not
    // report.
    expect(file.rawPayload.includes('secret-owner')).toBe(false)
    expect(await isOwnUpload(t.db, bare(res.data.url), chef.userId)).toBe(true)
  })

  // The two cut-off pictures begin correctly, so recognising the type is not enough: the PNG keeps
  // its signature and header but no pixels, and the JPEG loses its last 200 bytes. Each has to be
  // decoded to be refused.
  it.each([
    ['a renamed text file', Buffer.from('<script>alert(1)</script>'), '仅支持'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '仅支持'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['a PNG cut off after its header', PNG.subarray(0, 40), '图片已损坏'],
    ['a JPEG whose data is cut off', PHOTO.subarray(0, PHOTO.length - 200), '图片已损坏'],
  ])('refuses %s and keeps nothing', async (_what, bytes, msg) => {
    const chef = await signUp(t.app)
    // The folder holds pictures from other tests, so the count is compared with the one before and
    // not with zero.
    const before = stored().length
    const res = await upload(bytes, chef.token)
    expect(res).toMatchObject({ code: 0, msg: expect.stringContaining(msg) as unknown })
    expect(stored().length).toBe(before)
  })

  it('refuses a picture of more pixels than allowed, however small its file', async () => {
    const chef = await signUp(t.app)
    // 48 million pixels of one colour compress to less than 1 MB, so the limit on file size cannot
    // be what refuses this picture.
    const huge = await solid(8000, 6000).png({ compressionLevel: 9 }).toBuffer()
    expect(huge.length).toBeLessThan(1024 * 1024)
    expect((await upload(huge, chef.token)).msg).toBe('图片尺寸过大，请压缩后再上传')
  })

  it('refuses a picture over 10 MB', async () => {
    const chef = await signUp(t.app)
    // A valid PNG followed by exactly 10 MB of zeros, which puts the file over the limit by the
    // length of the PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(big, chef.token)).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
  })

  it('keeps each chef to his quota per hour and in all, and tells the operator who hit it', async () => {
    const chef = await signUp(t.app)
    for (let i = 0; i < 4; i++) expect((await upload(PNG, chef.token)).code).toBe(1)
    expect((await upload(PNG, chef.token)).msg).toBe(QUOTA_MSG)
    // Another chef can still upload, so the count belongs to the chef and not to the service.
    expect((await upload(PNG, (await signUp(t.app)).token)).code).toBe(1)
    // One second past the hour, so the first four uploads no longer count towards the hourly
    // quota. The session is made anew at the moved time, and the test does not depend on the old
    // token still being valid.
    advanceClock(3601)
    const later = await createSession(t.db, chef.userId)
    expect((await upload(PNG, later)).code).toBe(1)
    // The sixth picture stored, 4 + 2. It is accepted because the attempt refused in the first
    // hour does not count towards the total.
    expect((await upload(PNG, later)).code).toBe(1)
    // Six in all.
    expect((await upload(PNG, later)).msg).toBe(QUOTA_MSG)
    const hits = (await ops(t.app, 'limit-hits', { kind: 'upload-quota' })).data as { mobile: string }[]
    expect(hits.map((h) => h.mobile)).toContain(chef.mobile)
  })

  // On PostgreSQL the requests of one process overlap for real; the per-chef lock keeps the count exact.
  it('keeps to the hourly count when the uploads arrive all at once', async () => {
    const chef = await signUp(t.app)
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(PNG, chef.token)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(4)
    // The rows are counted as well as the answers, so a refused upload that still left a row would
    // be noticed.
    const kept = await t.db.selectFrom('uploads').select('id').where('user_id', '=', chef.userId).execute()
    expect(kept).toHaveLength(4)
  })
})

describe('serving pictures', () => {
  it('serves a picture only at a signed address that has not expired', async () => {
    const chef = await signUp(t.app)
    const { url } = (await upload(PNG, chef.token)).data
    const [name, query] = url.slice('/upload/'.length).split('?')
    // The name and expiry stay true and just the signature is replaced.
    const forged = `/upload/${name}?${query.replace(/s=[\w-]+/, 's=AAAAAAAAAAAAAAAAAAAAAA')}`
    const other = (await upload(PNG, chef.token)).data.url
    // A genuine signature, but made for another picture: it must not open this one, so the
    // signature has to cover the name.
    const swapped = `/upload/${name}?${other.split('?')[1]}`
    // A refused address answers 404, the same as a picture that does not exist. The address is
    // part of the compared pair so that a failure names it.
    for (const u of [bare(url), forged, swapped, `/upload/${name}?e=99999999999&s=x`])
      expect([u, (await fetchPicture(u)).statusCode]).toEqual([u, 404])
    expect((await fetchPicture(url)).statusCode).toBe(200)
    // The address that has just answered 200 is tried again after its expiry, with nothing else
    // changed.
    advanceClock(2 * t.settings.uploadUrlTtl + 1)
    expect((await fetchPicture(url)).statusCode).toBe(404)
  })

  it("gives a chef's identity documents to him and to the operator, never to another chef", async () => {
    const chef = await signUp(t.app, { cert_status: '-1' })
    const other = await signUp(t.app, { cert_status: '-1' })
    const idCard = (await upload(PNG, chef.token)).data.url
    // The profile is written straight into the table, which skips the checks of an application.
    // The text columns are filled with blanks, and idcard_portrait holds the bare path without a
    // signature.
    await t.db
      .insertInto('chef_profiles')
      .values({
        ...Object.fromEntries(
          [
            'image_photo',
            'name',
            'phone',
            'sex',
            'work_age',
            'address',
            'address_province',
            'address_city',
            'address_district',
            'address_lat',
            'address_lng',
            'foodstyle_id',
            'foodstyle_name',
            'work_log',
            'goods_name',
            'goods_image',
            'health_img',
            'chef_img',
            'idcard_emblem',
            'reason',
          ].map((n) => [n, '']),
        ),
        idcard_portrait: bare(idCard),
        user_id: chef.userId,
        goods_price_fen: 0,
        status: '0',
        open_status: '0',
        star_x10: 0,
        taste_star_x10: 0,
        appearance_star_x10: 0,
        attitude_star_x10: 0,
        created_at: 0,
        updated_at: 0,
      } as never)
      .execute()
    // The stored path is bare and would answer 404 by itself, so a 200 shows that the record hands
    // its owner a signed address.
    const own = (await call(t.app, chefOps.record, {}, chef.token)).data.idcard_portrait
    expect((await fetchPicture(own)).statusCode).toBe(200)
    const listed = (await ops(t.app, 'pending-applications')).data as {
      mobile: string
      idcard_portrait: string
    }[]
    // Other applications may be waiting too, so this chef's is found by his mobile number.
    const byOperator = listed.find((a) => a.mobile === chef.mobile)?.idcard_portrait ?? ''
    expect((await fetchPicture(byOperator)).statusCode).toBe(200)
    // Another chef cannot file it as his own to get an address for it.
    const filled = Object.fromEntries(
      ['image_photo', 'name', 'phone', 'sex', 'work_age', 'address', 'address_province', 'address_lat'].map(
        (n) => [n, '1'],
      ),
    )
    // The address sent is the full signed one, which does load the picture. Being able to view it
    // must not be enough to file it: the upload has to belong to the chef who applies. The other
    // fields are filled in so that the refusal concerns this picture.
    const res = await call(
      t.app,
      chefOps.apply,
      {
        ...filled,
        address_lng: '1',
        foodstyle_id: '1',
        work_log: '1',
        goods_name: '1',
        goods_price: '1',
        goods_image: '/static/a.png',
        health_img: '/static/a.png',
        chef_img: '/static/a.png',
        idcard_portrait: idCard,
      },
      other.token,
    )
    expect(res.msg).toBe('身份证人像面不是本平台上传的图片，请重新上传')
    // The refused application must not leave the picture in the other chef's record either.
    expect((await call(t.app, chefOps.record, {}, other.token)).data.idcard_portrait).toBe('')
  })
})

describe('pictures no record uses', () => {
  it('are removed after a day, with their files; pictures a record uses stay', async () => {
    const chef = await signUp(t.app)
    const used = bare((await upload(PNG, chef.token)).data.url)
    const unused = bare((await upload(PNG, chef.token)).data.url)
    // A function, because this picture must be uploaded after the clock has moved. It reads
    // chef.token when called and so picks up the session created later.
    const fresh = async () => bare((await upload(PNG, chef.token)).data.url)
    // Any record in any table counts: here an evaluation's pictures.
    await t.db
      .insertInto('evaluations')
      .values({
        order_sn: 'x' + Date.now(),
        rider_id: chef.userId,
        customer_id: 0,
        user_nickname: '',
        avatar: '',
        taste_star: 5,
        appearance_star: 5,
        attitude_star: 5,
        content: '',
        images: `/upload/elsewhere.png,${used}`,
        created_at: 0,
      })
      .execute()
    // The first two pictures are now one second over the age limit, while the one uploaded next is
    // new.
    advanceClock(t.settings.uploadOrphanHours * 3600 + 1)
    chef.token = await createSession(t.db, chef.userId)
    const recent = await fresh()
    // The sweep is called directly instead of waiting for a schedule; its age limit is in seconds,
    // hence the hours times 3600.
    const { removed } = await sweepUploads(t.db, t.app.pictures, t.settings.uploadOrphanHours * 3600)
    // Other tests leave unused pictures in the same folder, so the sweep may remove more than the
    // one made here.
    expect(removed).toBeGreaterThanOrEqual(1)
    const names = stored()
    const nameOf = (u: string) => u.slice('/upload/'.length)
    // The used picture is second in a comma-separated list, so it stays only if the sweep finds a
    // path inside a longer text. The recent one has no record either and stays because of its age.
    expect([used, unused, recent].map((u) => names.includes(nameOf(u)))).toEqual([true, false, true])
    expect(await isOwnUpload(t.db, unused)).toBe(false)
  })
})

describe('picture addresses in parameters', () => {
  // The cases differ in what is wrong: a path that climbs out of the folder, a well-formed name
  // that was never stored, an upload path on another host, and a picture that belongs to the
  // client itself.
  it.each([
    '/upload/../app.db',
    '/upload/nothere1234.png',
    'https://elsewhere.example/upload/a.png',
    '',
    '/static/images/chef-one.svg',
  ])('does not take %j for an own upload', async (url) => {
    expect(await isOwnUpload(t.db, url)).toBe(false)
  })
})
