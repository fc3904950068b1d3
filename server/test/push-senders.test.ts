/*
 * Points the FCM and APNs senders at local HTTP and HTTP/2 servers that verify each sign-in with
 * the public half of a key pair generated for the run. FCM trades a signed assertion for an access
 * token and then sends with that token, while APNs gets the signed token with the request itself.
 * The servers record what arrives, and the tests compare those records after the sends have
 * resolved. Certain device tokens make the servers answer 404 or 410, which the senders must
 * report as gone.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apnsSender } from '../src/push/apns'
import { fcmSender, readServiceAccount } from '../src/push/fcm'
import { orderPush, type PushTarget } from '../src/push/senders'

// The shells' senders against stand-ins of FCM and APNs on loopback: what they send, how they sign in, and
// a device the service no longer knows answered as gone.

const order = {
  aid: 1,
  status: '1',
  order_type: '1',
  order_sn: 'T20300601180001',
  order_type_name: '上门烹饪',
  meal_time: '2030-06-01 18:00',
  address: '四川省成都市青羊区人民南路一段86号',
  rider_profit: '360.00',
}
const push = orderPush('new', order)
/**
 * The two key fields belong to Web Push encryption; for FCM and APNs the device token in
 * `endpoint` is what counts.
 */
const device = (endpoint: string, kind: PushTarget['kind']): PushTarget => ({
  kind,
  endpoint,
  p256dh: '',
  auth: '',
})

/** Checks a JWT's signature with the public key; answers its claims. */
function claimsOf(jwt: string, key: KeyObject, alg: 'RS256' | 'ES256'): Record<string, unknown> {
  // The signature covers the encoded header and body joined by a dot, so the check runs on that
  // text and not on the decoded JSON.
  const [head, body, sig] = jwt.split('.')
  // A JWT carries an ES256 signature as the plain r and s values side by side, whereas Node
  // expects DER by default. Without `ieee-p1363` a correct signature would fail here.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(sig, 'base64url'),
  )
  if (!ok) throw new Error('bad signature')
  return JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>
}

const readBody = (req: http.IncomingMessage | http2.Http2ServerRequest) =>
  new Promise<string>((resolve) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString()))
    req.on('end', () => resolve(text))
  })

describe('FCM HTTP v1', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const messages: Array<{ auth: string; body: { message: Record<string, unknown> } }> = []
  // Counts the sign-ins and also numbers the access tokens, so a test can tell how often the
  // sender signed in and which token it used.
  let tokens = 0
  let server: http.Server
  let base: string
  let file: string
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      void readBody(req).then((text) => {
        if (req.url === '/token') {
          const assertion = new URLSearchParams(text).get('assertion') ?? ''
          // The assertion is verified before an access token is handed out. Its audience must be
          // the token address itself, which is known by now because requests arrive after `base`
          // has been set.
          const claims = claimsOf(assertion, publicKey, 'RS256')
          expect(claims).toMatchObject({ iss: 'push@chef.iam.example', aud: `${base}/token` })
          tokens++
          return res.end(JSON.stringify({ access_token: `access-${tokens}`, expires_in: 3600 }))
        }
        const body = JSON.parse(text) as { message: { token: string } }
        messages.push({ auth: String(req.headers.authorization), body })
        // The message is recorded before the answer is chosen, so the refused one for gone-token
        // is in the list too.
        res.writeHead(body.message.token === 'gone-token' ? 404 : 200).end('{}')
      })
    })
    // Port 0 lets the system pick a free port, so the address is known once the server listens.
    // The service-account file has to be written after that, since it names the token address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-')), 'service-account.json')
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'tovanel-chef',
        client_email: 'push@chef.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${base}/token`,
      }),
    )
  })
  afterAll(() => new Promise((r) => server.close(r)))

  it('signs in once, sends a high-priority notification with the order, and tells a gone token', async () => {
    const fcm = fcmSender(readServiceAccount(file), base)
    expect(await fcm.send(device('device-token-1', 'fcm'), push)).toBe('sent')
    expect(await fcm.send(device('gone-token', 'fcm'), push)).toBe('gone')
    // Two sends, one sign-in: the access token is announced as valid for 3600 seconds and has to
    // be reused for the second message.
    expect(tokens).toBe(1)
    expect(messages[0].auth).toBe('Bearer access-1')
    expect(messages[0].body.message).toMatchObject({
      token: 'device-token-1',
      notification: { title: '新订单', body: push.body },
      data: { kind: 'new', order_sn: order.order_sn, url: push.url },
      android: { priority: 'HIGH' },
    })
  })

  it('refuses a service-account file without its key', () => {
    const broken = path.join(path.dirname(file), 'broken.json')
    fs.writeFileSync(broken, JSON.stringify({ project_id: 'x', client_email: 'y', token_uri: 'z' }))
    // The error must name the missing field, so that whoever set up the file can see what it
    // lacks.
    expect(() => readServiceAccount(broken)).toThrow(/private_key/)
  })
})

describe('APNs', () => {
  // ES256 is defined for the P-256 curve, which OpenSSL calls prime256v1; a key on another curve
  // would not fit the algorithm.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const requests: Array<{ headers: http2.IncomingHttpHeaders; body: Record<string, unknown> }> = []
  let server: http2.Http2Server
  let base: string
  beforeAll(async () => {
    server = http2.createServer((req, res) => {
      void readBody(req).then((text) => {
        const jwt = String(req.headers.authorization).replace(/^bearer /, '')
        expect(claimsOf(jwt, publicKey, 'ES256')).toMatchObject({ iss: 'TEAM123456' })
        requests.push({ headers: req.headers, body: JSON.parse(text) as Record<string, unknown> })
        // The device token is the last part of the path, so a device called "gone" is the one
        // answered with 410.
        res.writeHead(req.url.endsWith('/gone') ? 410 : 200).end()
      })
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((r) => server.close(r)))

  it('posts an alert for the app with a signed token, and tells an unregistered device (410)', async () => {
    const apns = apnsSender({
      key: privateKey,
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      topic: 'com.tovanel.chef',
      base,
    })
    // The server's `close` in `afterAll` calls back once its connections have ended, so the sender
    // is closed here even when an expectation fails.
    try {
      expect(await apns.send(device('a1b2c3', 'apns'), push)).toBe('sent')
      expect(await apns.send(device('gone', 'apns'), push)).toBe('gone')
    } finally {
      apns.close()
    }
    expect(requests[0].headers).toMatchObject({
      ':path': '/3/device/a1b2c3',
      'apns-topic': 'com.tovanel.chef',
      'apns-push-type': 'alert',
      'apns-priority': '10',
    })
    // The order number and url stand beside `aps`, not inside it, because `aps` is the part that
    // the system itself reads.
    expect(requests[0].body).toMatchObject({
      aps: { alert: { title: '新订单', body: push.body }, sound: 'default' },
      order_sn: order.order_sn,
      url: push.url,
    })
  })
})
