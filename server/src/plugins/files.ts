import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'

/** Uploaded pictures under /upload/, and the built client at "/" when `clientDir` is set. */
export default fp(
  async function files(app: FastifyInstance, opts: { dataDir: string; clientDir: string }) {
    const uploadDir = path.join(opts.dataDir, 'uploads')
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
    if (opts.clientDir) {
      await app.register(fastifyStatic, {
        root: opts.clientDir,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        setHeaders(res, file) {
          const hashed = file.includes(`${path.sep}assets${path.sep}`)
          res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
    }
  },
  { name: 'files' },
)
