/*
 * Tests what surrounds the endpoints: the method check, log lines, security headers, body limits
 * and connection limits. Most tests send injected requests to one shared app whose log lines are
 * collected in an array, while the connection tests open real sockets on apps with small limits.
 * Order matters in the header tests, because publishing a build changes the policy that the shared
 * app sends from then on. The log tests share the array too, so the one that counts lines empties
 * it first.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { apiPath, call, ops, signUp, testApp, type TestApp } from './helpers'
import { auth, namedOperations, orders, platform, schedule, sms, user } from '../../src/service/operations'

// What reaches the service before any endpoint runs: methods, security headers, logs, time-outs, limits.

const lines: string[] = []
let t: TestApp
let clientDir: string
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-client-'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
  // Each log line is kept in memory as it is written, which lets the tests search the text or
  // parse it as JSON.
  t = await testApp({ logLevel: 'info', clientDir }, undefined, {
    logStream: { write: (l) => void lines.push(l) },
  })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

describe('one method per endpoint', () => {
  it('serves every endpoint by the one method its named operation uses', () => {
    // An endpoint is wrong if no named operation refers to it or if it takes more or fewer than
    // one method. The text built from each names the key, address and methods, so a failure shows
    // which one it was.
    const wrong = [...t.app.endpoints].filter(([, e]) => !e.named || e.methods.length !== 1)
    expect(wrong.map(([url, e]) => `${e.key} ${url} ${e.methods.join('+') || 'unnamed'}`)).toEqual([])
    expect(t.app.endpoints.size).toBeGreaterThan(30)
    // The comparison runs the other way here, from the named operations to the endpoints.
    const served = namedOperations.filter(({ op }) => t.app.endpoints.has(apiPath(op)))
    expect(
      served
        .filter(({ op }) => t.app.endpoints.get(apiPath(op))?.methods.join() !== op.method)
        .map((n) => n.name),
    ).toEqual([])
    // Equal counts mean that the named operations and the endpoints pair up: an operation sharing
    // another's address would make this list longer, and an endpoint without one would make it
    // shorter.
    expect(served).toHaveLength(t.app.endpoints.size)
  })

  // Each operation is called with the method it does not take. The operations store theirs in
  // lower case, hence toUpperCase for the Allow header.
  it.each([
    { name: 'auth.passwordLogin', op: auth.passwordLogin, method: 'GET' },
    { name: 'user.record', op: user.record, method: 'POST' },
  ] as const)('answers $name by $method with 405 and the method it takes', async ({ op, method }) => {
    const res = await t.app.inject({ method, url: apiPath(op) })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe(op.method.toUpperCase())
    expect(res.json()).toEqual({ code: 0, msg: '请求方式不正确', data: null })
  })
})

describe('logs', () => {
  it('keep passwords, codes, tokens and picture names out of every line', async () => {
    const chef = await signUp(t.app, { password: 'secret123' })
    await t.app.inject({
      method: 'GET',
      // Values that no timestamp, port or id can contain by chance.
      url: `${apiPath(auth.passwordLogin)}?account=${chef.mobile}&password=secret123&code=k4321q`,
      headers: { 'user-token': chef.token },
    })
    // The same password travels in a body this time; the request above carried it in the query.
    await call(t.app, auth.passwordLogin, { account: chef.mobile, password: 'secret123' })
    await call(t.app, sms.send, { mobile: chef.mobile, type: '2' })
    // lastCode is optional on the sender, so 'none' stands in where there is no code to look for.
    const code = t.app.sms.lastCode?.(chef.mobile) ?? 'none'
    await t.app.inject({ method: 'GET', url: '/upload/SomePictureName1.png?e=1&s=sig' })
    const log = lines.join('')
    // Proves that lines were captured at all; on an empty log the searches for secrets would pass
    // without testing anything.
    expect(log).toContain('request completed')
    // The code is searched for in its JSON quotes, since its bare digits could turn up inside a
    // time or an id. Comparing pairs makes a failure say which value leaked.
    for (const secret of ['secret123', 'k4321q', chef.token, `"${code}"`, 'SomePictureName1', 'sig'])
      expect([secret, log.includes(secret)]).toEqual([secret, false])
    expect(log).toContain('password=[redacted]')
  })

  it('write one compact line per request: method, route, status, time and request id', async () => {
    const chef = await signUp(t.app)
    // Signing up has logged requests of its own. Setting the length empties the same array that
    // the log stream writes to, so the two requests below account for the two lines expected.
    lines.length = 0
    const res = await t.app.inject({
      method: 'POST',
      url: `${apiPath(orders.hall)}`,
      payload: { type: '1', page: 1 },
      headers: { 'user-token': chef.token },
    })
    expect(res.statusCode).toBe(200)
    // An address that no route matches is logged as it was asked for, so its query has to be
    // redacted as well.
    await t.app.inject({ method: 'GET', url: '/api/nowhere?code=4321' })
    const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
    expect(logged).toHaveLength(2)
    expect(logged[0]).toMatchObject({
      level: 30,
      method: 'POST',
      route: `${apiPath(orders.hall)}`,
      status: 200,
      reqId: expect.any(String) as string,
      msg: 'request completed',
    })
    expect(logged[0].ms).toEqual(expect.any(Number))
    expect(logged[1]).toMatchObject({ method: 'GET', route: '/api/nowhere?code=[redacted]', status: 404 })
  })
})

describe('security headers of the client', () => {
  it('sends a CSP that allows what the app loads, frame-ancestors and nosniff', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/tabBar/home/home' })
    const csp = String(res.headers['content-security-policy'])
    // The space after the name matters: without it, 'script-src' would also match a directive such
    // as script-src-attr. Parts are trimmed because a space may follow each semicolon.
    const directive = (name: string) =>
      csp
        .split(';')
        .find((d) => d.trim().startsWith(name + ' '))
        ?.trim()
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'")
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https: http:")
    // Exact only while no build is published. A later test adds a download host to this directive
    // on the same app, so this one has to run before it.
    expect(directive('connect-src')).toBe("connect-src 'self' blob: https://restapi.amap.com")
    expect(directive('frame-src')).toBe('frame-src https: http:')
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'self'")
    expect(directive('object-src')).toBe("object-src 'none'")
    // That directive would make browsers fetch http addresses over https, which breaks a service
    // reached over plain http and the http pictures that img-src allows.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each([
    ['a page', 'GET', '/pages/tabBar/home/home'],
    ['an answer', 'POST', apiPath(orders.hall)],
    ['an unknown path', 'GET', '/api/nothing'],
    ['an operator command', 'POST', '/ops/nothing'],
  ])('sends the same security headers with %s', async (_what, method, url) => {
    // The status is left unchecked, because pages, refusals and unknown paths must carry the same
    // headers whatever they answer.
    const res = await t.app.inject({ method: method as 'GET', url })
    expect(res.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'SAMEORIGIN',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers).not.toHaveProperty('cross-origin-embedder-policy')
  })

  it('lets the pages download a published build from its host', async () => {
    await ops(t.app, 'publish-version', {
      version_code: 900,
      version_name: '9.0.0',
      type: 2,
      version_url: 'https://dl.example.com/builds/chef-9.apk',
    })
    const res = await t.app.inject({ method: 'GET', url: '/' })
    // The semicolon at the end of the expected text pins the end of the directive, so no further
    // host may follow.
    expect(String(res.headers['content-security-policy'])).toContain(
      "connect-src 'self' blob: https://restapi.amap.com https://dl.example.com;",
    )
  })

  it('allows no host whose name would end the directive and start another', async () => {
    // URL parsing accepts a semicolon in a host name. Copied into the header, this one would close
    // connect-src and begin a second script-src.
    const res0 = await ops(t.app, 'publish-version', {
      version_code: 901,
      version_name: '9.0.1',
      type: 2,
      version_url: 'https://dl.example.org;script-src/chef.apk',
    })
    // Publishing succeeds, so it is the header that has to leave the host out.
    expect(res0.code).toBe(1)
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(csp).not.toContain('example.org')
    expect(csp.split(';').filter((d) => d.trim().startsWith('script-src '))).toEqual(["script-src 'self'"])
  })
})

describe('bodies', () => {
  it('refuses a body larger than its endpoint can need, before reading it as JSON', async () => {
    // 20,015 bytes: 20,000 for the value and 15 for the JSON around it.
    const big = JSON.stringify({ order_sn: 'x'.repeat(20_000) })
    const res = await t.app.inject({
      method: 'POST',
      url: apiPath(orders.take),
      payload: big,
      headers: { 'content-type': 'application/json' },
    })
    expect([res.statusCode, res.json<{ msg: string }>().msg]).toEqual([413, '请求内容过大'])
    // An endpoint with long parameters takes more.
    const longWeek = JSON.stringify({ time: '[' + '"08:00-09:00",'.repeat(500) + '""]' })
    // About 8,000 bytes once the inner quotes are escaped. Status 200 shows that the body passed
    // the size limit; the code in the answer is not looked at, as no token is sent.
    const saved = await t.app.inject({
      method: 'POST',
      url: apiPath(schedule.save),
      payload: longWeek,
      headers: { 'content-type': 'application/json' },
    })
    expect(saved.statusCode).toBe(200)
  })
})

describe('connections', () => {
  let slow: TestApp
  let port: number
  beforeAll(async () => {
    // The deadlines are short to keep the tests quick. The idle limit of 30 lies far beyond the
    // bounds measured below, so it cannot be what closes a connection in them.
    slow = await testApp({ requestTimeout: 2, headersTimeout: 1, idleTimeout: 30, maxConnections: 4 })
    // Injected requests open no connection, so these tests need a listening port; 0 lets the
    // system pick a free one.
    await slow.app.listen({ port: 0, host: '127.0.0.1' })
    port = (slow.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => slow.close())

  /** A socket that says when the service closed it. */
  const open = () =>
    new Promise<{ socket: net.Socket; closed: Promise<number> }>((resolve) => {
      const started = Date.now()
      // The callback uses closed before the line that declares it. That works because a connection
      // is reported later, after both constants are set.
      const socket = net.connect(port, '127.0.0.1', () => resolve({ socket, closed }))
      const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now() - started)))
      // A reset is expected when the service drops a socket, and an 'error' event without a
      // listener would throw.
      socket.on('error', () => {})
    })

  it('closes a connection that sends its body a byte at a time', async () => {
    const { socket, closed } = await open()
    // The headers are complete, so their deadline is met and the one for the whole request
    // applies. At one byte every 300 ms, the 100 bytes announced would take 30 seconds.
    socket.write(
      `POST ${apiPath(platform.settings)} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n`,
    )
    const drip = setInterval(() => socket.write(' '), 300)
    const ms = await closed
    clearInterval(drip)
    // The lower bound shows that the service allowed the request some time; the upper one that the
    // dripping bytes did not extend it for long.
    expect(ms).toBeGreaterThan(1500)
    expect(ms).toBeLessThan(6000)
  })

  it('keeps live sockets out of the HTTP cap, under a cap of their own', async () => {
    // Three live sockets already exceed the HTTP cap of 2. If both kinds were counted together,
    // the third socket or the page request after it would be turned away.
    const capped = await testApp({ maxConnections: 2, maxLiveSockets: 3 })
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' })
      const at = (capped.app.server.address() as net.AddressInfo).port
      const socket = () =>
        new Promise<{ ws: WebSocket; status: number }>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${at}/socket/`)
          ws.on('open', () => resolve({ ws, status: 101 }))
          // A refused upgrade arrives here with its HTTP status, which makes the 503 for the
          // fourth socket visible to the test.
          ws.on('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }))
          ws.on('error', () => {})
        })
      const live = [await socket(), await socket(), await socket()]
      expect(live.map((s) => s.status)).toEqual([101, 101, 101])
      const page = () => fetch(`http://127.0.0.1:${at}${apiPath(platform.settings)}`, { method: 'POST' })
      expect((await page()).status).toBe(200)
      expect((await socket()).status).toBe(503)
      live[0].ws.close()
      await new Promise((r) => live[0].ws.on('close', r))
      // The client sees the close first; the pause gives the service time to free the place before
      // the next socket asks for it.
      await new Promise((r) => setTimeout(r, 100))
      const again = await socket()
      expect(again.status).toBe(101)
      // terminate drops the connection without a closing handshake, so nothing is left to wait for
      // when the app closes.
      for (const s of [...live, again]) s.ws.terminate()
    } finally {
      await capped.close()
    }
  })

  it('closes connections beyond the cap at once, and serves again when they are gone', async () => {
    // Takes all 4 places. It relies on the earlier test having waited for its own connection to
    // close.
    const held = await Promise.all(Array.from({ length: 4 }, open))
    const extra = await open()
    // The connection is first accepted by the system, so open() resolves even for the fifth
    // socket; the service closes it afterwards. Under 1000 ms is also sooner than the header
    // deadline would act.
    expect(await extra.closed).toBeLessThan(1000)
    for (const h of held) h.socket.destroy()
    // Wait for the sockets to close before asking again, or the request could still be counted
    // against the cap.
    await Promise.all(held.map((h) => h.closed))
    const res = await fetch(`http://127.0.0.1:${port}${apiPath(platform.settings)}`, { method: 'POST' })
    expect(res.status).toBe(200)
  })
})
