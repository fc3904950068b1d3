// The service over HTTPS with a certificate from `npm run cert`: HTTP/1.1 and HTTP/2 answers, and the
// live socket, each trusting only the generated authority.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import tlsSocket from 'node:tls'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { OPS_TOKEN, apiPath } from './helpers'
import { startService, type ServiceProcess } from './processes'
import { auth, platform } from '../../src/service/operations'

const ROOT = path.join(import.meta.dirname, '../..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-tls-'))
const tls = path.join(dir, 'tls')
let svc: ServiceProcess
let base: string
let ca: Buffer

// The certificate has to exist before the service starts, because its paths are handed over in the
// environment. The 60 second limit replaces the default of the hook, as this runs two programs in
// turn.
beforeAll(async () => {
  // The address given here is the one the clients dial; TLS clients compare the host they connect
  // to with the names in the certificate.
  const made = spawnSync(process.execPath, ['scripts/cert.mjs', '127.0.0.1', '--out', tls], {
    cwd: ROOT,
    encoding: 'utf8',
  })
  expect(made.status, made.stderr).toBe(0)
  ca = fs.readFileSync(path.join(tls, 'ca.pem'))
  // The short header time-out is what lets the dribbling test below finish within its 5000 ms
  // bound.
  svc = await startService(path.join(dir, 'data'), {
    TLS_CERT: path.join(tls, 'cert.pem'),
    TLS_KEY: path.join(tls, 'key.pem'),
    HEADERS_TIMEOUT: '2',
  })
  // Just the leading scheme is replaced, so host and port stay as the service reported them.
  base = svc.base.replace(/^http:/, 'https:')
}, 60_000)
afterAll(async () => {
  // svc is still undefined if the certificate step failed, and the folder must be removed even
  // then.
  await svc?.stop()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Node's https client offers HTTP/1.1 alone, as an older phone's browser does. */
function https1(url: string, body?: object, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; version: string; json: unknown }>((resolve, reject) => {
    const req = https.request(url, {
      ca,
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json', ...headers } : headers,
    })
    req.on('response', (res) => {
      let text = ''
      res.on('data', (b: Buffer) => (text += b.toString()))
      // The promise settles at the end of the body, which must be JSON; the status alone does not
      // settle it.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, version: res.httpVersion, json: JSON.parse(text) }),
      )
    })
    req.on('error', reject)
    req.end(body ? JSON.stringify(body) : undefined)
  })
}

describe('HTTPS with the generated certificate', () => {
  it('prints where it listens as https', () => {
    expect(svc.output()).toContain(`服务已启动: ${base}`)
  })

  it('answers HTTP/1.1 clients', async () => {
    const res = await https1(`${base}/healthz`)
    expect(res).toEqual({
      status: 200,
      version: '1.1',
      json: { code: 1, msg: 'ok', data: { status: 'alive' } },
    })
  })

  it('answers HTTP/2 clients', async () => {
    // The authority is passed to the session, so requests made on it need no trust settings of
    // their own.
    const session = http2.connect(base, { ca })
    try {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = session.request({
          ':method': 'POST',
          ':path': apiPath(platform.settings),
          'content-type': 'application/json',
        })
        let status = 0
        let body = ''
        // HTTP/2 carries the status as the pseudo-header :status among the headers, not as a
        // separate property.
        req.on('response', (h) => (status = Number(h[':status'])))
        req.on('data', (b: Buffer) => (body += b.toString()))
        req.on('end', () => resolve({ status, body }))
        req.on('error', reject)
        req.end('{}')
      })
      expect(answer.status).toBe(200)
      expect(JSON.parse(answer.body)).toMatchObject({ code: 1 })
    } finally {
      // Closed in finally, so a failed expectation does not leave the connection open while the
      // service is being stopped.
      session.close()
    }
  })

  it('refuses a client that does not trust the authority', async () => {
    // fetch is given no authority here, so the generated one is unknown to it and the handshake
    // fails before any answer.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow()
  })

  it('cuts off an HTTP/1.1 client that dribbles its headers, as over plain http', async () => {
    const { port } = new URL(base)
    const started = Date.now()
    const closedAfter = await new Promise<number>((resolve, reject) => {
      const s = tlsSocket.connect(
        { port: Number(port), host: '127.0.0.1', ca, ALPNProtocols: ['http/1.1'] },
        () => {
          // The blank line that ends the headers is left out on purpose, so the request never
          // becomes complete. ALPN offers http/1.1 alone, which keeps the server from choosing
          // HTTP/2.
          s.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n')
          // A new header every 300 ms keeps the connection busy. A limit on silence would not end
          // it; a limit on the headers as a whole does.
          const dribble = setInterval(() => s.write('X-More: 1\r\n'), 300)
          // The timer must stop with the socket, or it would go on writing and keep the process
          // busy after the test.
          s.on('close', () => {
            clearInterval(dribble)
            resolve(Date.now() - started)
          })
        },
      )
      // A write after the server closed it.
      s.on('error', (err: NodeJS.ErrnoException) =>
        err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err),
      )
    })
    expect(closedAfter).toBeLessThan(5000)
  })

  // The command runs as a separate program and gets port, token and certificate paths through its
  // environment. Its exit status is not checked: what counts is that the message for an
  // unreachable service is absent.
  it('takes operator commands from the CLI, which trusts the local authority', async () => {
    const port = new URL(base).port
    const res = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/ops/cli.ts', 'sms-code', 'mobile=13800000001'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: {
          ...process.env,
          PORT: port,
          OPS_TOKEN,
          TLS_CERT: path.join(tls, 'cert.pem'),
          TLS_CA: path.join(tls, 'ca.pem'),
        },
      },
    )
    // Over plain http the TLS port would not answer at all; a refusal of the command means it was heard.
    expect(res.stderr + res.stdout).not.toMatch(/无法连接服务/)
  })

  it('carries the live socket', async () => {
    // The account is made by an operator command, then logged in to get the token that the socket
    // sends as its first message.
    await https1(
      `${base}/ops/create-chef`,
      { mobile: '13900000077', password: 'abc123456' },
      { 'x-ops-token': OPS_TOKEN },
    )
    const login = (await https1(`${base}/api${auth.passwordLogin.path}`, {
      account: '13900000077',
      password: 'abc123456',
    })) as { json: { data: { userinfo: { user_token: string } } } }
    const socket = new WebSocket(`${base.replace(/^https/, 'wss')}/socket/`, { ca })
    // A promise settles once, so the first message received decides the result; anything sent
    // before 'ready' would fail the comparison.
    const first = await new Promise<unknown>((resolve, reject) => {
      socket.on('open', () =>
        socket.send(JSON.stringify({ type: 'auth', token: login.json.data.userinfo.user_token })),
      )
      socket.on('message', (m: Buffer) => resolve(JSON.parse(m.toString())))
      socket.on('error', reject)
    })
    socket.close()
    expect(first).toEqual({ type: 'ready' })
  })
})
