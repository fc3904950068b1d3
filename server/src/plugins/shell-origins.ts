import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import cors from '@fastify/cors'

/** What a shell page may call from its own origin: the API and the pictures, never the operator commands. */
const SHELL_PATHS = /^\/(api|upload)(\/|$)/
const PICTURES = /^\/upload\//

/**
 * Cross-origin access for the native shells: their page comes from the app's own files, so every request to
 * the service is cross-origin. Only the shells' own origins are let in; sessions travel in a header, never in
 * a cookie, so nothing is sent with credentials.
 */
export default fp(
  async function shellOrigins(app: FastifyInstance) {
    const allowed = new Set(app.settings.shellOrigins)
    await app.register(cors, {
      delegator: (req, cb) => {
        const origin = req.headers.origin
        const path = (req.url ?? '').split('?')[0]
        const ok = typeof origin === 'string' && allowed.has(origin) && SHELL_PATHS.test(path)
        cb(null, {
          origin: ok ? origin : false,
          methods: ['GET', 'POST'],
          allowedHeaders: [
            'content-type',
            'user-token',
            'user-group',
            'accept-language',
            'accept-platform',
            'accept-serial',
          ],
          maxAge: 600,
        })
      },
    })
    // A shell shows the pictures from another origin (its own page): they may be embedded cross-origin. Their
    // signed, expiring addresses decide who sees them; everything else stays same-origin.
    app.addHook('onSend', async (req, reply) => {
      if (PICTURES.test(req.url)) void reply.header('cross-origin-resource-policy', 'cross-origin')
    })
  },
  { name: 'shell-origins', dependencies: ['headers'] },
)
