import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/** What a shell page may call from its own origin: the API and the pictures, never the operator commands. */
const SHELL_PATHS = /^\/(api|upload)(\/|$)/
const PICTURES = /^\/upload\//

/** What a shell's preflight is answered: the methods and request headers the client sends, for 10 minutes. */
const PREFLIGHT = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': [
    'content-type',
    'user-token',
    'user-group',
    'accept-language',
    'accept-platform',
    'accept-serial',
  ].join(', '),
  'access-control-max-age': '600',
}

/**
 * Cross-origin access for the native shells: their page comes from the app's own files, so every request to
 * the service is cross-origin. Only the shells' own origins are let in; sessions travel in a header, never in
 * a cookie, so nothing is sent with credentials. The options are fixed, so the hook decides with a set and a
 * pattern (@fastify/cors, given a choice per path, builds its options afresh for every request).
 */
export default fp(
  async function shellOrigins(app: FastifyInstance) {
    const allowed = new Set(app.settings.shellOrigins)
    app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done) => {
      // Whether the origin is let in depends on the request: caches must keep answers apart by it.
      reply.header('vary', 'Origin')
      const origin = req.headers.origin
      if (typeof origin !== 'string' || !allowed.has(origin) || !SHELL_PATHS.test(req.url.split('?')[0]))
        return done()
      reply.header('access-control-allow-origin', origin)
      if (req.method !== 'OPTIONS') return done()
      if (!req.headers['access-control-request-method'])
        return void reply.code(400).type('text/plain').send('Invalid Preflight Request')
      void reply.headers(PREFLIGHT).code(204).header('content-length', '0').send()
    })
    // Any other OPTIONS request is answered as an unknown path (a shell's preflight never gets here).
    app.options('*', (_req, reply) => reply.callNotFound())
    // A shell shows the pictures from another origin (its own page): they may be embedded cross-origin. Their
    // signed, expiring addresses decide who sees them; everything else stays same-origin.
    app.addHook('onSend', async (req, reply) => {
      if (PICTURES.test(req.url)) void reply.header('cross-origin-resource-policy', 'cross-origin')
    })
  },
  { name: 'shell-origins', dependencies: ['headers'] },
)
