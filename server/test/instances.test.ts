/*
 * Runs two copies of the service, `a` and `b`, in one process and writes through one while reading
 * through the other. `a` has to start first, because `b` is built from its database address and,
 * without PostgreSQL, from its data directory as well. Requests are injected into the apps, while
 * a few steps call a repository or the sweep directly with one app's connection. Both apps and the
 * bucket live for the whole run, so tests that need a chef sign up a new one instead of relying on
 * an earlier test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Settings } from '../src/config'
import { advanceClock, resetClock } from '../src/lib/clock'
import { revokeSessions } from '../src/repositories/sessions'
import { LOCKED_MSG } from '../src/security/lockout'
import { sweepUploads } from '../src/uploads/sweep'
import { apiPath, call, signUp, testApp, type TestApp } from './helpers'
import { onPostgres } from './databases'
import { auth, directOperations, sms, user } from '../../src/service/operations'

// Two service instances on one database, with the pictures in an S3-compatible bucket (a local s3rver):
// whatever one instance wrote, the other sees, and nothing rests on the disk or in the memory of the one
// that wrote it. On PostgreSQL the instances have data directories of their own, as on two machines;
// SQLite shares its file, so there they share the directory too.

const BUCKET = 'chef-pictures'
let s3Dir: string
let s3: S3rver
let a: TestApp
let b: TestApp

beforeAll(async () => {
  s3Dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-s3-'))
  s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  })
  // Port 0 lets the system pick a free port, so the real one is known only once the server runs;
  // the endpoint below is built from it.
  const { port } = await s3.run()
  const store: Partial<Settings> = {
    s3Bucket: BUCKET,
    s3Endpoint: `http://127.0.0.1:${port}`,
    s3ForcePathStyle: true,
    s3AccessKeyId: 'S3RVER',
    s3SecretAccessKey: 'S3RVER',
    // Made by the first instance, kept as a hash in the database.
    opsToken: '',
  }
  a = await testApp(store)
  // On PostgreSQL `b` gets an empty directory of its own, so a file left on the disk of `a` cannot
  // be found there by accident.
  const dataDir = onPostgres ? fs.mkdtempSync(path.join(os.tmpdir(), 'chef-test-')) : a.settings.dataDir
  b = await testApp({ ...store, dataDir, databaseUrl: a.settings.databaseUrl })
}, 60_000)
afterAll(async () => {
  // `b` closes first and, where the directory is shared, leaves the data in place because `a`
  // still has its database open. The `?.` lets the teardown get past apps that a failed set-up
  // never assigned.
  await b?.close({ keepData: !onPostgres })
  await a?.close()
  await s3?.close()
  fs.rmSync(s3Dir, { recursive: true, force: true })
})
// The clock is shared by the tests, and one below moves it forward by hours; left so, later
// sessions and signatures would be judged at the wrong time.
afterEach(() => resetClock())

/**
 * The token is a parameter, so that a test can present one instance's token to the other, or a
 * wrong one.
 */
const opsVia = (t: TestApp, token: string, command: string, body: Record<string, unknown> = {}) =>
  t.app.inject({ method: 'POST', url: '/ops/' + command, payload: body, headers: { 'x-ops-token': token } })

describe('instances on one database', () => {
  it('accept the operator token the first one made, which only it knows in clear', async () => {
    const token = a.app.opsTokenCreated
    expect(token).not.toBe('')
    expect(b.app.opsTokenCreated).toBe('')
    expect((await opsVia(b, token, 'help')).statusCode).toBe(200)
    expect((await opsVia(b, token + 'x', 'help')).statusCode).toBe(403)
    const secrets = await a.db.selectFrom('secrets').select('value').execute()
    // Looks for the token inside each stored value, so a clear copy wrapped in a longer text would
    // be found too.
    expect(secrets.some((s) => s.value.includes(token))).toBe(false)
  })

  it('check a code sent through the other, which its operator command shows', async () => {
    const chef = await signUp(a.app)
    expect((await call(a.app, sms.send, { mobile: chef.mobile, type: '3' })).code).toBe(1)
    const shown = await opsVia(b, a.app.opsTokenCreated, 'sms-code', { mobile: chef.mobile })
    const code = shown.json<{ data: { code: string } }>().data.code
    expect(code).toMatch(/^\d{4}$/)
    const signIn = await call(b.app, auth.codeLogin, { mobile: chef.mobile, code, type: '3' })
    expect(signIn.code, signIn.msg).toBe(1)
  })

  it('honour a session made by the other, and end it when the other revokes it', async () => {
    const chef = await signUp(a.app)
    // This first call matters: `b` has now accepted the session, so if it went on answering from
    // its own memory, the call after the revocation would still succeed.
    expect((await call(b.app, user.record, {}, chef.token)).code).toBe(1)
    await revokeSessions(a.db, chef.userId)
    expect((await call(b.app, user.record, {}, chef.token)).code).toBe(-401)
  })

  it('share the password lockout', async () => {
    const chef = await signUp(a.app, { password: 'right123' })
    // The tries alternate: `a` gets numbers 0, 2 and 4, `b` gets 1 and 3. Neither sees all five,
    // so the lock below depends on failures counted together.
    for (let i = 0; i < 5; i++)
      await call([a, b][i % 2].app, auth.passwordLogin, { account: chef.mobile, password: `wrong${i}` })
    const right = await call(b.app, auth.passwordLogin, { account: chef.mobile, password: 'right123' })
    expect(right.msg).toBe(LOCKED_MSG)
  })
})

describe('pictures in the bucket', () => {
  // A promise, not a buffer: the picture is encoded once and each upload awaits the same result.
  const PNG = sharp({ create: { width: 3, height: 3, channels: 3, background: '#c05028' } })
    .png()
    .toBuffer()

  // Builds the multipart body by hand, since the injected request takes raw bytes. The blank line
  // after the part's headers and the line break before the closing boundary belong to the format;
  // without them the file would not be parsed out whole.
  async function upload(t: TestApp, token: string) {
    const boundary = '----chef' + Math.random().toString(16).slice(2)
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await t.app.inject({
      method: 'POST',
      url: apiPath(directOperations.uploadImage),
      payload: Buffer.concat([Buffer.from(head), await PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': token },
    })
    return res.json<{ code: number; msg: string; data: { url: string } }>().data.url
  }
  const folder = (t: TestApp) => path.join(t.settings.dataDir, 'uploads')
  // A folder that was never created counts as empty, which is the expected case here.
  const onDisk = (t: TestApp) => (fs.existsSync(folder(t)) ? fs.readdirSync(folder(t)) : [])

  it('are served by either instance at the signed address only, and kept on no disk of theirs', async () => {
    const chef = await signUp(a.app)
    const url = await upload(a, chef.token)
    expect(url).toMatch(/^\/upload\/[\w-]+\.png\?e=\d+&s=[\w-]+$/)
    const got = await b.app.inject({ method: 'GET', url })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    // Decoding the bytes and finding the width of 3 shows that the picture itself came back, not
    // just a fitting header.
    expect((await sharp(got.rawPayload).metadata()).width).toBe(3)
    // Two wrong addresses: one with another signature, one with the query cut off. Both answer
    // 404, the same as for a picture that does not exist.
    for (const wrong of [url.replace(/s=[\w-]+/, 's=AAAAAAAAAAAAAAAAAAAAAA'), url.split('?')[0]])
      expect((await b.app.inject({ method: 'GET', url: wrong })).statusCode).toBe(404)
    expect([...onDisk(a), ...onDisk(b)]).toEqual([])
  })

  it('go from the bucket once no record uses them', async () => {
    const chef = await signUp(a.app)
    const url = await upload(a, chef.token)
    // Cuts the address down to the name in the bucket: `/upload/x.png?e=1&s=y` gives `x.png`.
    const name = url.split('?')[0].slice('/upload/'.length)
    const kept = async () => {
      const names: string[] = []
      for await (const p of b.app.pictures.list()) names.push(p.name)
      return names
    }
    expect(await kept()).toContain(name)
    // One minute past the limit: with a limit of 2 hours the clock moves 7260 seconds. The sweep
    // then runs on `b`, though the upload went through `a`.
    advanceClock(a.settings.uploadOrphanHours * 3600 + 60)
    await sweepUploads(b.db, b.app.pictures, b.settings.uploadOrphanHours * 3600)
    expect(await kept()).not.toContain(name)
    // Signed anew for the moved clock: the address is right, the picture is gone.
    expect((await b.app.inject({ method: 'GET', url: b.app.uploadSigner.address(name) })).statusCode).toBe(
      404,
    )
  })
})
