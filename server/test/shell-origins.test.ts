/*
 * Injects requests into one shared test app and reads the CORS and resource-policy headers of the
 * answers, to pin down which origins may call the service from a page served elsewhere. The app is
 * built once and closed at the end, so users and pictures created by one test are still there for
 * the next. Where a picture is needed, a test signs up a user, uploads with that token and fetches
 * the address the service returned. The last test builds an app of its own because it needs a
 * different origin list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPath, signUp, testApp, type TestApp } from './helpers'
import { directOperations, user } from '../../src/service/operations'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

async function uploadPicture(token: string): Promise<string> {
  // The same delimiter has to stand in the content-type header and around the part; the random
  // tail makes it unlikely to occur inside the file's bytes.
  const boundary = '----shell' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await t.app.inject({
    method: 'POST',
    url: apiPath(directOperations.uploadImage),
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': token },
  })
  return res.json<{ data: { url: string } }>().data.url
}

// The native shells' pages come from the app's own files: every call to the service is cross-origin.
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const userInfo = apiPath(user.record)

describe('cross-origin access for the native shells', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the shell page at %s ask before sending its headers, and read the answer',
    async (origin) => {
      // inject sends just what is written here, so the test spells out the preflight a browser
      // would send by itself before a POST with a custom header such as user-token.
      const pre = await t.app.inject({
        method: 'OPTIONS',
        url: userInfo,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,user-token,accept-platform',
        },
      })
      expect(pre.statusCode).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBe(origin)
      expect(String(pre.headers['access-control-allow-headers'])).toContain('user-token')
      // The token travels in the user-token header, so no cookie has to cross origins and the
      // credentials header stays absent.
      expect(pre.headers['access-control-allow-credentials']).toBeUndefined()

      // A passed preflight is not enough: the browser also wants the allow header on the real
      // answer before the page may read it. No token is sent, so the test asks for a code but not
      // for a particular value.
      const res = await t.app.inject({ method: 'POST', url: userInfo, headers: { origin }, payload: {} })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.json()).toHaveProperty('code')
    },
  )

  it('lets a shell read why the API refused a path, and the pictures, and keeps the rest same-origin', async () => {
    const origin = 'capacitor://localhost'
    // Without the allow header on the 404, the page's script would see a bare network failure
    // instead of this JSON.
    const unknown = await t.app.inject({ method: 'POST', url: '/api/m9268/nothing', headers: { origin } })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.headers['access-control-allow-origin']).toBe(origin)
    expect(unknown.json()).toMatchObject({ code: 0 })
    const chef = await signUp(t.app)
    const picture = await t.app.inject({
      method: 'GET',
      url: await uploadPicture(chef.token),
      headers: { origin },
    })
    expect(picture.headers['access-control-allow-origin']).toBe(origin)
    for (const url of ['/', '/ops/help'])
      expect((await t.app.inject({ method: 'GET', url, headers: { origin } })).headers).not.toHaveProperty(
        'access-control-allow-origin',
      )
  })

  // The look-alike begins with an admitted origin, so comparing by prefix would let it in. The
  // last row turns this round: an admitted origin, but a path that is closed to it.
  it.each([
    ['another site', 'https://evil.example', userInfo],
    ['a look-alike of the shell', 'https://localhost.evil.example', userInfo],
    ['the operator commands', 'capacitor://localhost', '/ops/help'],
  ])('lets nothing else in: %s', async (_what, origin, url) => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('lets a shell page show the pictures while the API answers stay same-origin', async () => {
    const chef = await signUp(t.app)
    const url = await uploadPicture(chef.token)
    // An image element loads without a CORS check, so here the resource-policy header decides
    // whether the picture may be shown.
    const picture = await t.app.inject({ method: 'GET', url, headers: { origin: 'capacitor://localhost' } })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    const api = await t.app.inject({ method: 'POST', url: userInfo, payload: {} })
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('takes its origins from the settings', async () => {
    const own = await testApp({ shellOrigins: ['capacitor://chef.example'] })
    try {
      const ask = (origin: string) =>
        own.app.inject({ method: 'POST', url: userInfo, headers: { origin }, payload: {} })
      expect((await ask('capacitor://chef.example')).headers['access-control-allow-origin']).toBe(
        'capacitor://chef.example',
      )
      // The setting replaces the default list and does not add to it: the origin the shared app
      // admits is refused here.
      expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await own.close()
    }
  })
})
