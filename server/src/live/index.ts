import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import websocket from '@fastify/websocket'
import { memoryHub, type EventHub } from './hub'
import { postgresHub } from './postgres-hub'
import { eventsFor } from './order-events'
import { onSignal } from './signals'
import { serveSocket } from './socket'
import { LiveSockets } from './sockets'
import { Presence } from './presence'
import { LIVE_CLOSE } from '../../../src/service/live-close'
import type { ConnectionCaps } from './caps'

declare module 'fastify' {
  interface FastifyInstance {
    live: { hub: EventHub; sockets: LiveSockets; presence: Presence }
  }
}

/** Dead peers (a phone that lost its network) are found by ping within this time. */
const HEARTBEAT_MS = 30_000
/** Sockets of ended sessions are closed within this time even when no event comes. */
const SWEEP_MS = 60_000

/**
 * Live order alerts: the socket at /socket/ on the service's own port, and the hub that carries events
 * from committed changes to every instance's sockets: in-process on SQLite, NOTIFY/LISTEN on PostgreSQL.
 * `hub` replaces either (tests, another store).
 */
export default fp(
  async function live(
    app: FastifyInstance,
    opts: { hub?: EventHub; caps?: ConnectionCaps; authTimeoutMs?: number },
  ) {
    // A client message is a token, a position or a ping: small.
    // A stopping instance closes its sockets as "service restart" (1012): phones reconnect, through the
    // balancer, to an instance that still runs.
    await app.register(websocket, {
      options: { maxPayload: 4096 },
      preClose(done) {
        for (const client of app.websocketServer.clients) client.close(LIVE_CLOSE.restart, 'restarting')
        // Not waiting for every phone's closing handshake: the drain's bound ends what is left.
        app.websocketServer.close()
        done()
      },
    })
    const onError = (err: unknown) => app.log.error({ err }, 'live event delivery failed')
    // Several instances on PostgreSQL hear each other through it; on SQLite there is one instance.
    const hub =
      opts.hub ??
      (app.settings.databaseUrl
        ? await postgresHub({
            url: app.settings.databaseUrl,
            db: app.db,
            onError,
            onReconnect: (attempt) => app.log.warn({ attempt }, 'live hub reconnecting to the database'),
          })
        : memoryHub(onError))
    const presence = new Presence(app.db, (err) => app.log.error({ err }, 'live presence not written'))
    const sockets = new LiveSockets(app.db, app.settings.alertDistanceKm * 1000, app.log, presence)
    app.decorate('live', { hub, sockets, presence })

    const unsubscribe = hub.subscribe(async (e) => void (await sockets.deliver(e)))
    const offSignal = onSignal(app.db, (s) => {
      for (const e of eventsFor(s))
        hub.publish(e).catch((err: unknown) => app.log.error({ err }, 'live event not published'))
    })

    const alive = new WeakSet<object>()
    const heartbeat = setInterval(() => {
      for (const client of app.websocketServer.clients) {
        if (!alive.has(client)) {
          client.terminate()
          continue
        }
        alive.delete(client)
        client.ping()
      }
      presence.beat()
    }, HEARTBEAT_MS)
    const sweep = setInterval(() => {
      sockets.sweep().catch((err: unknown) => app.log.error({ err }, 'live sweep failed'))
    }, SWEEP_MS)
    heartbeat.unref()
    sweep.unref()

    app.addHook('onClose', async () => {
      clearInterval(heartbeat)
      clearInterval(sweep)
      offSignal()
      unsubscribe()
      await hub.close()
      await presence.close()
    })

    const caps = opts.caps
    // Past the cap of live sockets the upgrade is refused before it happens (503), and a socket that
    // got through together with others past the cap is closed at once; the phone tries again later.
    const onRequest = async (_req: FastifyRequest, reply: FastifyReply) => {
      if (caps?.liveFull) await reply.code(503).send()
    }
    app.get('/socket/', { websocket: true, onRequest }, (socket, req) => {
      if (caps && !caps.toLive(req.raw.socket)) return socket.close(1013, 'try again later')
      alive.add(socket)
      socket.on('pong', () => alive.add(socket))
      serveSocket(socket, { db: app.db, sockets, log: app.log, authTimeoutMs: opts.authTimeoutMs })
    })
  },
  { name: 'live', dependencies: ['database'] },
)
