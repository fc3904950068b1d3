import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { sharedSecret } from '../repositories/secrets'
import { openPictureStore, type PictureStore, type StoreSettings } from '../storage'
import {
  MIME_BY_EXT,
  isUploadFileName,
  mapUploadAddresses,
  uploadSigner,
  type UploadSigner,
} from '../lib/uploads'

declare module 'fastify' {
  interface FastifyInstance {
    uploadSigner: UploadSigner
    /** Where the pictures are kept (a folder, or an S3-compatible bucket). */
    pictures: PictureStore
    /** The value with every picture address in it replaced by its signed, expiring address. */
    signUploads<T>(value: T): T
  }
}

export const PICTURE_GONE_MSG = '图片不存在或链接已失效'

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

/** Two Vary values as one, each name once. */
export function mergeVary(a: string, b: string): string {
  const names = [...a.split(','), ...b.split(',')].map((n) => n.trim()).filter(Boolean)
  const seen = new Set<string>()
  return names.filter((n) => !seen.has(n.toLowerCase()) && seen.add(n.toLowerCase())).join(', ')
}

/**
 * Uploaded pictures under /upload/<name>, only at signed addresses (see UploadSigner), and the built client
 * at "/" when `clientDir` is set.
 */
export default fp(
  async function files(
    app: FastifyInstance,
    opts: {
      store: StoreSettings
      clientDir: string
      urlTtl: number
      /** Opens a scope to the native shells' origins (app.ts hands in the shell-origins plugin's). */
      allowShellOrigins: (scope: FastifyInstance) => Promise<void>
    },
  ) {
    const pictures = await openPictureStore(opts.store)
    app.decorate('pictures', pictures)
    const signer = uploadSigner(await sharedSecret(app.db, 'upload-url'), opts.urlTtl)
    app.decorate('uploadSigner', signer)
    app.decorate('signUploads', <T>(value: T): T => mapUploadAddresses(value, (n) => signer.address(n)) as T)

    const gone = (reply: FastifyReply) =>
      reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send({ code: 0, msg: PICTURE_GONE_MSG, data: null })
    // Its own scope under /upload, so the shells' cross-origin access (and its preflight route) reaches
    // the pictures and nothing else.
    await app.register(
      async (pics) => {
        await opts.allowShellOrigins(pics)
        pics.get(
          '/:name',
          async (
            req: FastifyRequest<{ Params: { name: string }; Querystring: Record<string, string> }>,
            reply,
          ) => {
            const { name } = req.params
            const left = isUploadFileName(name) ? signer.remaining(name, req.query.e, req.query.s) : 0
            if (!left) return gone(reply)
            const picture = await pictures.get(name)
            if (!picture) return gone(reply)
            return (
              reply
                .type(MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)])
                .header('content-length', picture.size)
                .header('x-content-type-options', 'nosniff')
                .header('content-disposition', 'inline')
                // For whoever holds the address, until it expires; never for shared caches.
                .header('cache-control', `private, max-age=${left}`)
                .send(picture.body)
            )
          },
        )
      },
      { prefix: '/upload' },
    )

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
      // Headers the reply carries win over those set on the raw answer: a Vary of the reply's own (the
      // shell origins' "Origin") keeps Accept-Encoding beside it.
      app.addHook('onSend', async (_req, reply, payload) => {
        const raw = reply.raw.getHeader('vary')
        const own = reply.getHeader('vary')
        if (raw !== undefined && own !== undefined) reply.header('vary', mergeVary(String(own), String(raw)))
        return payload
      })
    }
  },
  { name: 'files', dependencies: ['database'] },
)
