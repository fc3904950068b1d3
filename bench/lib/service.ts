// The service as a chef's phone meets it: started through `npm start`'s own script as a child process, on a
// free loopback port with a temporary DATA_DIR, driven only over HTTP (API and operator commands), with
// the product's own settings (logging included) unless a benchmark says otherwise. Nothing here imports
// the service's code, so the benchmarks keep working while it is restructured.
import { randomBytes } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, waitForAnswer } from './net'
import { startProc, stopProc, type Proc } from './procs'
import { PASSWORD_LOGIN } from './api-paths'
import { DEMO_CHEF } from './wire'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const bin = (name: string) => path.join(root, 'node_modules', '.bin', name)

/**
 * Builds the client as `npm run build` does, into `outDir`, with a Vite manifest. Its own temporary folder,
 * so it need not wait for another build of this tree (a test run's) to end.
 */
export function buildClient(outDir: string): string {
  const res = spawnSync(
    bin('vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (res.status !== 0) throw new Error('client build failed')
  return outDir
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Service {
  url: string
  port: number
  opsToken: string
  proc: Proc
  /** Milliseconds from spawning to its first HTTP answer. */
  startMs: number
  /** The LOG_LEVEL it runs with: the product's own default unless a benchmark or its caller set one. */
  logLevel: string
  /** Calls an operator command; throws unless it answers code 1. */
  ops<T = unknown>(command: string, body?: Record<string, unknown>): Promise<T>
  /** Posts to an API path (see api-paths.ts) as the client does; returns the envelope as it came. */
  api<T = unknown>(apiPath: string, body: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  stop(): Promise<void>
}

export interface ServiceOptions {
  dataDir: string
  /** A built client to serve; empty serves none (then `alone` must be set, or `npm start` builds one). */
  clientDir: string
  logDir: string
  seedDemo?: boolean
  name?: string
  env?: Record<string, string>
  /** Starts the service alone (`tsx server/src/main.ts`), without `npm start`'s build step. */
  alone?: boolean
  /** A port to use again (a restart on the same data); a free one otherwise. */
  port?: number
  /** The operator token to use again; a random one otherwise. */
  opsToken?: string
  /** Options for node itself (`--cpu-prof`, which NODE_OPTIONS may not carry), with `npm start`'s script. */
  nodeArgs?: string[]
}

async function postJson<T>(url: string, body: unknown, headers: Record<string, string>): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  })
  const text = await res.text()
  try {
    return JSON.parse(text) as T
  } catch {
    throw new Error(`${url} answered HTTP ${res.status}: ${text.slice(0, 200)}`)
  }
}

/** Starts the service as `npm start` would, serving the already built client in `clientDir`. */
export async function startService(opts: ServiceOptions): Promise<Service> {
  const port = opts.port ?? (await freePort())
  const url = `http://127.0.0.1:${port}`
  const opsToken = opts.opsToken ?? randomBytes(18).toString('base64url')
  fs.mkdirSync(opts.dataDir, { recursive: true })
  const since = performance.now()
  const proc = startProc(
    opts.name ?? 'service',
    opts.alone ? bin('tsx') : process.execPath,
    opts.alone
      ? [path.join(root, 'server', 'src', 'main.ts')]
      : [...(opts.nodeArgs ?? []), path.join(root, 'scripts', 'start.mjs')],
    {
      cwd: root,
      logDir: opts.logDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: opts.dataDir,
        CLIENT_DIR: opts.clientDir,
        OPS_TOKEN: opsToken,
        SMS_MODE: 'dev',
        SEED_DEMO: opts.seedDemo === false ? '0' : '1',
        ...opts.env,
      },
    },
  )
  const startMs = await waitForAnswer(url + '/', { proc, since, timeoutMs: 120_000 })
  const logLevel = opts.env?.LOG_LEVEL ?? process.env.LOG_LEVEL ?? 'info (the default)'

  return {
    url,
    port,
    opsToken,
    proc,
    startMs,
    logLevel,
    async ops<T>(command: string, body: Record<string, unknown> = {}) {
      const env = await postJson<Envelope<T>>(`${url}/ops/${command}`, body, { 'x-ops-token': opsToken })
      if (env.code !== 1) throw new Error(`ops ${command}: ${env.msg}`)
      return env.data
    },
    api<T>(apiPath: string, body: Record<string, unknown>, token?: string) {
      return postJson<Envelope<T>>(url + apiPath, body, token ? { 'user-token': token } : {})
    },
    stop: () => stopProc(proc),
  }
}

export interface SignedIn {
  token: string
  /** The user record the client keeps under USER_INFO. */
  userinfo: Record<string, unknown>
}

/** Signs a chef in with his password through the API, as the login screen does. */
export async function signIn(svc: Service, chef = DEMO_CHEF): Promise<SignedIn> {
  const env = await svc.api<{ userinfo: Record<string, unknown> & { user_token: string } }>(PASSWORD_LOGIN, {
    account: chef.mobile,
    account_type: 'mobile',
    password: chef.password,
  })
  if (env.code !== 1 || !env.data?.userinfo?.user_token)
    throw new Error(`sign-in of ${chef.mobile} failed: ${JSON.stringify(env).slice(0, 200)}`)
  return { token: String(env.data.userinfo.user_token), userinfo: env.data.userinfo }
}
