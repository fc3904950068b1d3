// npm run test:e2e [-- playwright args]: builds the client into a temporary folder and the service as
// `npm start` runs it (compiled, plain node), starts it on a free port with a fresh data directory, runs
// Playwright against it, then stops it.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createHash, X509Certificate } from 'node:crypto'
import { buildServer } from '../scripts/build-server.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const args = process.argv.slice(2)
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-e2e-'))
const dataDir = path.join(work, 'data')
const opsToken = 'e2e-' + Math.random().toString(36).slice(2)
// A 32-hex key for the local map stand-in; the real AMap is never called from tests.
const amapKey = '0123456789abcdef0123456789abcdef'

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

function buildClient() {
  if (process.env.E2E_CLIENT_DIR) return path.resolve(process.env.E2E_CLIENT_DIR)
  const outDir = path.join(work, 'client')
  console.log(`[e2e] building the client into ${outDir}`)
  const res = spawnSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_AMAP_BASE: '/dev/amap', VITE_AMAP_KEY: amapKey },
  })
  if (res.status !== 0) throw new Error('client build failed')
  return outDir
}

async function waitFor(url, service, ms = 30_000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (service.exitCode !== null) throw new Error(`service exited early (${service.exitCode})`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('service did not start in time')
}

/** Waits until the HTTPS service answers /healthz, trusting only the generated authority. */
async function waitForTls(port, caFile, service, ms = 30_000) {
  const ca = fs.readFileSync(caFile)
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (service.exitCode !== null) throw new Error(`HTTPS service exited early (${service.exitCode})`)
    const ok = await new Promise((resolve) => {
      https
        .get({ host: '127.0.0.1', port, path: '/healthz', ca }, (res) => {
          res.resume()
          resolve(res.statusCode === 200)
        })
        .on('error', () => resolve(false))
    })
    if (ok) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('HTTPS service did not start in time')
}

/**
 * A second service over HTTPS on the name a phone would use (`chef.test`, which the browser tests map to
 * loopback), with a certificate from `npm run cert`; answers its address, the authority's file and the
 * SHA-256 of the authority's public key (what the browser is told to trust).
 */
async function startTls(serverMain, clientDir, env) {
  const tls = path.join(work, 'tls')
  const made = spawnSync(process.execPath, ['scripts/cert.mjs', 'chef.test', '--out', tls], {
    cwd: root,
    encoding: 'utf8',
  })
  if (made.status !== 0) throw new Error(`npm run cert failed:\n${made.stderr}`)
  const port = await freePort()
  const log = fs.openSync(path.join(work, 'service-tls.log'), 'a')
  const child = spawn(process.execPath, [serverMain], {
    cwd: root,
    stdio: ['ignore', log, log],
    env: {
      ...env,
      PORT: String(port),
      // The same data as the plain service (a second instance on the file): chefs made there sign in here.
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      TLS_CERT: path.join(tls, 'cert.pem'),
      TLS_KEY: path.join(tls, 'key.pem'),
    },
  })
  const ca = path.join(tls, 'ca.pem')
  const spki = createHash('sha256')
    .update(new X509Certificate(fs.readFileSync(ca)).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64')
  return { child, url: `https://chef.test:${port}`, port, ca, spki }
}

function stop(child) {
  if (!child || child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

let service
let tlsService
let code = 1
const logFile = path.join(work, 'service.log')
// The service compiled as `npm start` runs it; inside the project, where its packages resolve.
const serverDir = path.join(root, 'server', 'dist', `e2e-${process.pid}`)
try {
  const clientDir = buildClient()
  const serverMain = await buildServer(serverDir)
  const port = await freePort()
  // The stand-in push service of the push test listens here; the service may post only to it.
  const pushPort = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const log = fs.openSync(logFile, 'a')
  const serviceEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    // The browser tests run on the embedded SQLite; the PostgreSQL pass is the server tests'.
    DATABASE_URL: '',
    SEED_DEMO: '1',
    SMS_MODE: 'dev',
    OPS_TOKEN: opsToken,
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
    AMAP_STANDIN: '1',
    // Every browser test sends its codes from this one address; the limits per address have server tests.
    SMS_SEND_PER_IP: '0',
    SMS_CHECK_PER_IP: '0',
    SMS_SEND_GLOBAL: '0',
    SMS_CHECK_GLOBAL: '0',
    WEB_PUSH_ORIGINS: `http://127.0.0.1:${pushPort}`,
    // China time never depends on the host's zone: the service runs on UTC, as most hosts do.
    TZ: 'UTC',
  }
  service = spawn(process.execPath, [serverMain], {
    cwd: root,
    stdio: ['ignore', log, log],
    env: { ...serviceEnv, PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: clientDir },
  })
  await waitFor(`${baseURL}/readyz`, service)
  console.log(`[e2e] service on ${baseURL} (data ${dataDir}, log ${logFile})`)
  const tls = await startTls(serverMain, clientDir, serviceEnv)
  tlsService = tls.child
  await waitForTls(tls.port, tls.ca, tlsService)
  console.log(`[e2e] HTTPS service on ${tls.url}`)
  const pw = spawnSync(bin('playwright'), ['test', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      BASE_URL: baseURL,
      OPS_TOKEN: opsToken,
      E2E_PUSH_PORT: String(pushPort),
      // A test that needs a history in the past writes its dates into the service's database.
      E2E_DATA_DIR: dataDir,
      HTTPS_BASE_URL: tls.url,
      TLS_CA_SPKI: tls.spki,
      // Node's fetch in the tests trusts the authority too (its certificate also names 127.0.0.1).
      NODE_EXTRA_CA_CERTS: tls.ca,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
  })
  code = pw.status ?? 1
} catch (err) {
  console.error(`[e2e] ${err instanceof Error ? err.message : err}`)
  if (fs.existsSync(logFile)) console.error(fs.readFileSync(logFile, 'utf8').slice(-4000))
  code = 1
} finally {
  await Promise.all([stop(service), stop(tlsService)])
  fs.rmSync(serverDir, { recursive: true, force: true })
  if (code === 0 && !process.env.E2E_KEEP) fs.rmSync(work, { recursive: true, force: true })
  else console.log(`[e2e] kept ${work} for inspection`)
}
process.exit(code)
