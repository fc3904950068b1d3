import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Settings } from './config'
import { openDatabase } from './db'
import { authPlugin } from './plugins/auth'
import { envelopePlugin } from './plugins/envelope'
import { apiRoutes } from './routes'
import { opsRoutes } from './ops'
import devAmap from './routes/dev-amap'
import { seed } from './seed'
import { seedPlatform } from './seed/shell'
import { smsSenderFor, type SmsSender } from './lib/sms'
import { MAX_UPLOAD_BYTES } from './lib/uploads'

export interface BuildOptions {
  /** Replaces the delivery chosen by SMS_MODE (tests, provider adapters). */
  sms?: SmsSender
}

/** The operator token: the setting, else DATA_DIR/ops-token, created on first start. */
export function resolveOpsToken(settings: Settings): { token: string; created: boolean } {
  if (settings.opsToken) return { token: settings.opsToken, created: false }
  const file = path.join(settings.dataDir, 'ops-token')
  if (fs.existsSync(file)) {
    const token = fs.readFileSync(file, 'utf8').trim()
    if (token) return { token, created: false }
  }
  const token = randomBytes(24).toString('base64url')
  fs.writeFileSync(file, token + '\n', { mode: 0o600 })
  return { token, created: true }
}

/** The whole service: storage, envelope, auth, API, operator commands, uploads and the client. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // Screens send numbers where texts are declared (and the reverse): coerce, keep unknown fields.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true, allErrors: false },
    },
  })

  const db = await openDatabase(settings.dataDir)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sms', opts.sms ?? smsSenderFor(settings.smsMode, app.log))
  app.decorate('opsToken', resolveOpsToken(settings).token)
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  const clientDir =
    settings.clientDir && fs.existsSync(path.join(settings.clientDir, 'index.html')) ? settings.clientDir : ''
  envelopePlugin(app, clientDir)
  authPlugin(app)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })

  const uploadDir = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Our own cache headers below; the plugin's would replace them.
    cacheControl: false,
    setHeaders(res) {
      // Names are random and never reused: cache for good, and never let a browser guess the type.
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  await apiRoutes(app)
  await opsRoutes(app)
  await devAmap(app, { AMAP_STANDIN: settings.amapStandin ? '1' : '0' })

  await seedPlatform(db)
  if (settings.seedDemo) await seed(db, settings)
  return app
}
