import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { AnswerOf, ContractKey, ParamsOf } from '../../src/service/contract'
import type { Envelope } from '../../src/service/envelope'
import type { NamedOperation } from '../../src/service/operation'
import { buildApp, type BuildOptions } from '../src/app'
import { loadSettings, type Settings } from '../src/config'
import type { Database } from '../src/db/schema'
import { createSession } from '../src/repositories/sessions'
import { createUser } from '../src/repositories/users'
import { useScryptCost } from '../src/lib/passwords'
import { createDatabaseFor, dropDatabaseFor } from './databases'
import { sms } from '../../src/service/operations'

export const OPS_TOKEN = 'test-ops-token'

// Fixture accounts hash cheaply, also those made straight in a database without an app (the cluster
// races); the production cost is covered by its own test.
export const FIXTURE_SCRYPT_COST = 2 ** 10
useScryptCost(FIXTURE_SCRYPT_COST)

export interface TestApp {
  app: FastifyInstance
  db: Kysely<Database>
  settings: Settings
  /** Closes the app; removes its data directory unless keepData (to start again on it). */
  close(opts?: { keepData?: boolean }): Promise<void>
}

/**
 * The whole service on a fresh temporary DATA_DIR (a real SQLite file, or a PostgreSQL database of its own
 * in the PostgreSQL pass); no demo data, dev SMS. `beforeReady` may add hooks before the app starts.
 */
export async function testApp(
  overrides: Partial<Settings> = {},
  beforeReady?: (app: FastifyInstance) => void,
  build: BuildOptions = {},
): Promise<TestApp> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'chef-test-'))
  const settings: Settings = {
    // Every other setting at its default.
    ...loadSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    logLevel: 'silent',
    tokenTtl: 3600,
    smsMode: 'dev',
    opsToken: OPS_TOKEN,
    clientDir: '',
    demoPassword: 'chef123456',
    demoMobile: '13800000001',
    seedDemo: false,
    amapStandin: false,
    // Fixtures send many codes from one address; the limits per address have their own tests.
    smsSendPerIp: 0,
    smsSendGlobal: 0,
    smsCheckPerIp: 0,
    smsCheckGlobal: 0,
    alertDistanceKm: 10,
    databaseUrl: await createDatabaseFor(dataDir),
    ...overrides,
  }
  const app = await buildApp(settings, { scryptCost: FIXTURE_SCRYPT_COST, ...build })
  beforeReady?.(app)
  await app.ready()
  return {
    app,
    db: app.db,
    settings,
    async close(opts = {}) {
      await app.close()
      if (opts.keepData) return
      fs.rmSync(dataDir, { recursive: true, force: true })
      await dropDatabaseFor(dataDir)
    },
  }
}

/** The full path of a named operation's endpoint ("/api/m9268/<code>"). */
export const apiPath = (op: NamedOperation): string => '/api' + op.path

/**
 * Calls a named operation's endpoint through app.inject (`call(app, orders.take, { order_sn })`), by the
 * method the operation is sent with unless told, and answers the envelope.
 */
export async function call<K extends ContractKey>(
  app: FastifyInstance,
  op: NamedOperation<K>,
  params?: Partial<ParamsOf<K>> | Record<string, unknown>,
  token?: string,
  method: 'post' | 'get' = op.method,
): Promise<Envelope<AnswerOf<K>>> {
  const url = apiPath(op)
  const headers: Record<string, string> = {}
  if (token) headers['user-token'] = token
  const res =
    method === 'get'
      ? await app.inject({ method: 'GET', url, query: stringify(params ?? {}), headers })
      : await app.inject({ method: 'POST', url, payload: (params ?? {}) as object, headers })
  return res.json<Envelope<AnswerOf<K>>>()
}

function stringify(p: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)]))
}

/** Runs an operator command; answers the whole envelope. */
export async function ops(app: FastifyInstance, command: string, body: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/ops/' + command,
    payload: body,
    headers: { 'x-ops-token': OPS_TOKEN },
  })
  return res.json<{ code: number; msg: string; data: unknown }>()
}

let seq = 0
/** A mobile number no other call in this process has used. */
export function uniqueMobile(): string {
  seq = (seq + 1) % 10000
  const rand = String(Math.floor(Math.random() * 10000)).padStart(4, '0')
  return `139${rand}${String(seq).padStart(4, '0')}`
}

/** A chef straight in the database with a live session (no SMS, no endpoint of the account flows). */
export async function signUp(
  appOrDb: FastifyInstance | Kysely<Database>,
  input: { mobile?: string; password?: string; cert_status?: string; nickname?: string } = {},
): Promise<{ userId: number; token: string; mobile: string }> {
  const db = 'db' in appOrDb && 'inject' in appOrDb ? appOrDb.db : appOrDb
  const mobile = input.mobile ?? uniqueMobile()
  const userId = await createUser(db, {
    mobile,
    password: input.password ?? 'abc123456',
    cert_status: input.cert_status ?? '1',
    nickname: input.nickname,
  })
  const token = await createSession(db, userId, 3600)
  return { userId, token, mobile }
}

/** The last code the dev delivery sent to this number. */
export function lastSmsCode(app: FastifyInstance, mobile: string): string | undefined {
  return app.sms.lastCode?.(mobile)
}

/** Sends a code of this purpose through the endpoint and answers it (fails the test when refused). */
export async function requestSmsCode(app: FastifyInstance, mobile: string, type: string): Promise<string> {
  const env = await call(app, sms.send, { mobile, type: type as '1' })
  if (env.code !== 1) throw new Error(`code not sent: ${env.msg}`)
  const code = lastSmsCode(app, mobile)
  if (!code) throw new Error('no code delivered')
  return code
}
