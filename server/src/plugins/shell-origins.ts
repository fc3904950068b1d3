import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import cors from '@fastify/cors'

const PICTURES = /^\/upload\//

/**
 * Cross-origin access for the native shells: their page comes from the app's own files, so every request to
 * the service is cross-origin. Only the shells' own origins are let in, and only to the scope this is
 * registered in (the API and the pictures, never the operator commands); sessions travel in a header, never
 * in a cookie, so nothing is sent with credentials. Options fixed at start: the check per request is one
 * lookup (options made per request cost 4 % of a hall request).
 */
export async function allowShellOrigins(scope: FastifyInstance): Promise<void> {
  const allowed = new Set(scope.settings.shellOrigins)
  await scope.register(cors, {
    origin: (origin, cb) => cb(null, typeof origin === 'string' && allowed.has(origin) ? origin : false),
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
}

/**
 * A shell shows the pictures from another origin (its own page): they may be embedded cross-origin. Their
 * signed, expiring addresses decide who sees them; everything else stays same-origin.
 */
export default fp(
  async function shellOrigins(app: FastifyInstance) {
    app.addHook('onSend', async (req, reply) => {
      if (PICTURES.test(req.url)) void reply.header('cross-origin-resource-policy', 'cross-origin')
    })
  },
  { name: 'shell-origins', dependencies: ['headers'] },
)
