import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { logUrl } from '../lib/log'

// One compact line per request at info, in place of Fastify's two (incoming, completed): method, route
// (the route's pattern, so no address with its values; a path no route knows, as the log shows
// addresses), status, milliseconds, and the request id the request's logger carries. Written once the
// answer has gone out.
export default fp(
  async function requestLog(app: FastifyInstance) {
    // Without a logger (LOG_LEVEL=silent) Fastify's stand-in has no levels.
    const log = app.log as { isLevelEnabled?: (level: string) => boolean }
    if (!log.isLevelEnabled?.('info')) return
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          route: req.routeOptions.url ?? logUrl(req.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request completed',
      )
      done()
    })
  },
  { name: 'request-log' },
)
