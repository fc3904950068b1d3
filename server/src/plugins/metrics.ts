/*
 * Feeds one shared Metrics object and serves its registry as text. Three gauge callbacks read live
 * state (open connections, websocket clients, waiting withdrawals), and a response hook records
 * each finished request. Both ways out, the route on the main server and the optional separate
 * server, go through the same scrape function, so they show the same numbers. The separate server
 * follows the app's life: it listens in onReady and closes in onClose.
 */
import http from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Metrics } from '../lib/metrics'
import { opsTokenMatches } from '../security/ops-token'

/** The operator token, as the ops commands take it or as a Prometheus bearer token. */
function tokenOf(headers: http.IncomingHttpHeaders): unknown {
  const auth = headers.authorization
  // The prefix is matched case-sensitively and its seven characters are cut off; with any other
  // scheme the x-ops-token header is read instead.
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7)
  return headers['x-ops-token']
}

/**
 * /metrics in Prometheus's text format: on PORT behind the operator token, and with METRICS_PORT on a
 * port of its own (loopback unless METRICS_HOST says otherwise) without it.
 */
export default fp(
  async function metricsPlugin(app: FastifyInstance, opts: { metrics: Metrics }) {
    const { metrics } = opts
    metrics.gauges.connections = () =>
      new Promise((resolve) => app.server.getConnections((err, n) => resolve(err ? 0 : n)))
    metrics.gauges.liveSockets = () => app.websocketServer?.clients.size ?? 0
    metrics.gauges.pendingWithdrawals = async () => {
      const row = await app.db
        .selectFrom('withdrawals')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount_fen').as('fen')])
        .where('status', '=', '1')
        .executeTakeFirst()
      // A sum over no rows is null, so with nothing waiting both values become 0.
      return { count: Number(row?.n ?? 0), fen: Number(row?.fen ?? 0) }
    }

    // The route pattern, not the address, is the label, so ids in paths do not each open a new
    // series; elapsedTime is in milliseconds, so 250 is passed as 0.25.
    app.addHook('onResponse', (req, reply, done) => {
      metrics.request(
        req.method,
        req.routeOptions.url ?? '(none)',
        reply.statusCode,
        reply.elapsedTime / 1000,
      )
      done()
    })

    const scrape = async () => metrics.registry.metrics()
    app.get('/metrics', async (req, reply) => {
      if (!opsTokenMatches(app.opsTokenHash, tokenOf(req.headers)))
        return reply.code(403).send({ code: 0, msg: '操作员口令无效', data: null })
      return reply.type(metrics.registry.contentType).send(await scrape())
    })

    const port = app.settings.metricsPort
    if (!port) return
    const own = http.createServer((req, res) => {
      // The query is cut off first: "/metrics?x=1" still matches.
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404).end()
        return
      }
      // The second callback answers 500 when a scrape rejects; without it the request would hang.
      scrape().then(
        (text) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      )
    })
    app.addHook(
      'onReady',
      () =>
        new Promise<void>((resolve, reject) => {
          // A port already in use rejects onReady, so the start fails instead of running without
          // this listener.
          own.once('error', reject)
          own.listen(port, app.settings.metricsHost, () => resolve())
        }),
    )
    // Resolves even when close reports an error, as it does for a server that never listened.
    app.addHook('onClose', () => new Promise<void>((resolve) => own.close(() => resolve())))
  },
  { name: 'metrics', dependencies: ['database'] },
)
