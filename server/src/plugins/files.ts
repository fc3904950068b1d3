import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'

/**
 * Cache headers of the built client: files under assets/ carry a content hash in their name and are
 * cached for good; everything else (index.html, the service worker, the manifest, static/) is checked
 * again on every use. The answer depends on Accept-Encoding wherever a compressed copy may be sent.
 */
export function clientHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const hashed = file.includes(`${path.sep}assets${path.sep}`)
  res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
  res.setHeader('Vary', 'Accept-Encoding')
}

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
        // The build writes x.br and x.gz beside each text file: sent as they are to who accepts them.
        preCompressed: true,
        cacheControl: false,
        setHeaders: clientHeaders,
      })
    }
  },
  { name: 'files' },
)
