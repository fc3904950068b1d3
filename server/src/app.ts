import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Settings } from './config'
import database from './plugins/database'
import envelope, { unknownPathHandler } from './plugins/envelope'
import auth from './plugins/auth'
import files from './plugins/files'
import headers from './plugins/headers'
import maintenance from './plugins/maintenance'
import health from './plugins/health'
import metricsPlugin from './plugins/metrics'
import { createMetrics } from './lib/metrics'
import { childLoggerFactory, loggerOptions } from './lib/log'
import { asyncStdout } from './lib/log-stream'
import requestLog from './plugins/request-log'
import { normalizeKeyword } from './schemas/normalize'
import shellOrigins, { allowShellOrigins } from './plugins/shell-origins'
import apiRoutes from './routes'
import opsRoutes from './ops'
import devAmap from './routes/dev-amap'
import live from './live'
import { useScryptCost } from './lib/passwords'
import push from './push'
import type { PushSenders } from './push/senders'
import { ConnectionCaps } from './live/caps'
import { seed } from './seed'
import { seedPlatform } from './seed/shell'
import { seedSupport } from './seed/profile'
import { smsSenderFor, type SmsSender } from './security/sms'
import { MAX_UPLOAD_BYTES } from './lib/uploads'
import { opsAccess } from './security/ops-token'
import { whileLocked } from './db/engine'
import { lazyCompilers } from './lib/lazy-schemas'
import { createListener } from './lib/listener'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    sms: SmsSender
    /** The operator token guarding /ops, as its SHA-256 hash. */
    opsTokenHash: Buffer
    /** The operator token this start created (printed once); empty otherwise. */
    opsTokenCreated: string
    /** Compiles every route's schemas now instead of on first use (tests: each one compiles). */
    compileAllSchemas(): void
  }
}

export interface BuildOptions {
  /** Replaces the delivery chosen by SMS_MODE (tests, provider adapters). */
  sms?: SmsSender
  /** Replaces the push senders the settings make (tests). */
  push?: PushSenders
  /** Where log lines go instead of stdout (tests). */
  logStream?: { write(line: string): void }
  /** The scrypt cost of new password hashes in this process (else SCRYPT_N; a check reads the hash's own). */
  scryptCost?: number
  /** How long a live socket may stay open without signing in (default AUTH_TIMEOUT_MS). */
  socketAuthTimeoutMs?: number
}

/** The whole service: storage, envelope, auth, API, operator commands, uploads and the client. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  if (opts.scryptCost) useScryptCost(opts.scryptCost)
  const compilers = lazyCompilers()
  const caps = new ConnectionCaps(settings.maxConnections, settings.maxLiveSockets)
  const app = Fastify<http.Server>({
    logger: loggerOptions(
      settings.logLevel,
      opts.logStream ?? (settings.logLevel === 'silent' ? undefined : asyncStdout()),
    ),
    childLoggerFactory,
    // plugins/request-log.ts writes one line per request instead.
    disableRequestLogging: true,
    trustProxy: settings.trustProxy,
    bodyLimit: settings.bodyLimit,
    // Slow and endless clients are cut off by node's own checks (set when the server is created, which is
    // what makes them hold against a body sent a byte at a time), and connections are capped (HTTP ones
    // and live sockets each by their own cap).
    serverFactory: (handler: http.RequestListener): http.Server => {
      const server = createListener(settings, handler)
      // Over TLS a live socket is the TLS socket of its connection, not the TCP one.
      caps.attach(server, settings.tlsCert ? 'secureConnection' : 'connection')
      return server
    },
    // Over TLS the server speaks HTTP/2 as well; the drain closes what is left itself (main.ts).
    ...(settings.tlsCert ? ({ http2: true, forceCloseConnections: false } as object) : {}),
    // Screens send numbers where texts are declared (and the reverse): coerce, keep unknown fields; every
    // text parameter is cleaned before its bounds are checked.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false },
      plugins: [normalizeKeyword],
    },
    // Each route's validator and serialiser are compiled on its first request, not all at start.
    schemaController: { compilersFactory: compilers.compilersFactory },
  })
  app.decorate('compileAllSchemas', compilers.compileAll)

  const metrics = createMetrics()
  await app.register(database, {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
    onQuery: metrics.query,
    onPool: metrics.setPool,
  })
  // Seeding (on a first start the demo password's hash takes a while) runs while the rest is set up;
  // the app is ready only once it is done, and a failure fails the start.
  const seeding = seedAll(app.db, settings)
  seeding.catch(() => {})
  app.addHook('onReady', () => seeding)
  app.decorate('settings', settings)
  app.decorate('endpoints', new Map())
  app.decorate('sms', opts.sms ?? smsSenderFor(settings.smsMode, app.log))
  const ops = await opsAccess(app.db, settings)
  app.decorate('opsTokenHash', ops.hash)
  app.decorate('opsTokenCreated', ops.created)

  const clientDir =
    settings.clientDir && fs.existsSync(path.join(settings.clientDir, 'index.html')) ? settings.clientDir : ''
  await app.register(health)
  await app.register(metricsPlugin, { metrics })
  await app.register(requestLog)
  await app.register(headers)
  await app.register(envelope, { clientDir })
  await app.register(auth)
  await app.register(shellOrigins)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
  await app.register(files, {
    store: settings,
    clientDir,
    urlTtl: settings.uploadUrlTtl,
    allowShellOrigins,
  })
  await app.register(maintenance)
  await app.register(live, { caps, authTimeoutMs: opts.socketAuthTimeoutMs })
  await app.register(push, { senders: opts.push })

  await app.register(
    async (api) => {
      await allowShellOrigins(api)
      // Unknown API paths answer with the scope's hooks, so a shell can read why.
      api.setNotFoundHandler(unknownPathHandler(api, ''))
      await api.register(apiRoutes)
    },
    { prefix: '/api' },
  )
  await app.register(opsRoutes, { prefix: '/ops' })
  await app.register(devAmap, { enabled: settings.amapStandin })

  return app
}

// Instances starting together seed one after another: each part sees what the one before wrote.
async function seedAll(db: FastifyInstance['db'], settings: Settings): Promise<void> {
  await whileLocked(db, 'seed', async () => {
    await seedPlatform(db)
    await seedSupport(db)
    if (settings.seedDemo) await seed(db, settings)
  })
}
