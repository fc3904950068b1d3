import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { sharedSecret } from '../lib/secrets'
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
 * Uploaded pictures under /upload/<name>, only at signed addresses (see UploadSigner), and the built client
 * at "/" when `clientDir` is set.
 */
export default fp(
  async function files(
    app: FastifyInstance,
    opts: { store: StoreSettings; clientDir: string; urlTtl: number },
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
    app.get(
      '/upload/:name',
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
  { name: 'files', dependencies: ['database'] },
)
