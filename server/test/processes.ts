// Real service processes on one data directory, for races that one process cannot produce (app.inject
// and better-sqlite3 run one request after another).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Envelope } from '../../src/service/envelope'
import type { NamedOperation } from '../../src/service/operation'
import { connect } from '../src/db'
import type { Database } from '../src/db/schema'
import { OPS_TOKEN } from './helpers'
import { createDatabaseFor, databaseUrlFor, dropDatabaseFor } from './databases'

const ROOT = path.join(import.meta.dirname, '../..')
const TSX = path.join(ROOT, 'node_modules/.bin/tsx')

export interface ServiceProcess {
  base: string
  /** Everything the process wrote (its log). */
  output(): string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Starts `npm run serve` as a child on dataDir (and, in the PostgreSQL pass, on the database of that
 * DATA_DIR) and waits until it listens.
 */
export async function startService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const port = await freePort()
  const databaseUrl = await createDatabaseFor(dataDir)
  const child: ChildProcess = spawn(TSX, ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'trace',
      OPS_TOKEN,
      SEED_DEMO: '0',
      CLIENT_DIR: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start:\n' + out)), 30_000)
    const poll = setInterval(() => {
      if (out.includes('服务已启动')) {
        clearInterval(poll)
        clearTimeout(timer)
        resolve()
      }
    }, 50)
    child.once('exit', (code) => {
      clearInterval(poll)
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${out}`))
    })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    output: () => out,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** A named operation's endpoint over HTTP, posted as the client sends it. */
export async function post(
  svc: ServiceProcess,
  op: NamedOperation,
  params: Record<string, unknown>,
  token: string,
): Promise<Envelope<unknown>> {
  const res = await fetch(svc.base + '/api' + op.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-token': token },
    body: JSON.stringify(params),
  })
  return (await res.json()) as Envelope<unknown>
}

export async function opsCall(svc: ServiceProcess, command: string, body: Record<string, unknown>) {
  const res = await fetch(`${svc.base}/ops/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-ops-token': OPS_TOKEN },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

export interface TwoServices {
  a: ServiceProcess
  b: ServiceProcess
  /** The database both use, for fixtures and checks. */
  db: Kysely<Database>
  stop(): Promise<void>
}

/** Two service processes on one fresh database (the file, or PostgreSQL in its pass). */
export async function twoServices(prefix: string): Promise<TwoServices> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const a = await startService(dir) // migrates the database first
  const b = await startService(dir).catch(async (err: unknown) => {
    await a.stop()
    throw err
  })
  const db = connect({ dataDir: dir, databaseUrl: databaseUrlFor(dir) })
  return {
    a,
    b,
    db,
    async stop() {
      await Promise.all([a.stop(), b.stop()])
      await db.destroy()
      fs.rmSync(dir, { recursive: true, force: true })
      await dropDatabaseFor(dir)
    },
  }
}
