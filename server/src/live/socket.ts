import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { RawData, WebSocket } from 'ws'
import AjvCompiler from '@fastify/ajv-compiler'
import type { Database } from '../db/schema'
import { findSession } from '../repositories/sessions'
import { LiveClientMessage, type LiveServerMessage } from '../../../src/service/contract/live'
import { LIVE_CLOSE } from '../../../src/service/live-close'
import type { Conn, LiveSockets } from './sockets'

// One chef's socket: the first message must carry his token (never the address, which ends up in logs),
// then he may send positions and pings. Anything malformed closes the socket.

/** How long a socket may stay open without signing in. */
export const AUTH_TIMEOUT_MS = 10_000

// Checked with Ajv, as the routes' parameters are (not TypeBox's own compiler, 0.2 MB more to load), and
// as sent: nothing coerced, added or removed. Compiled with the first message.
let validate: ((value: unknown) => boolean) | undefined
function isMessage(value: unknown): value is LiveClientMessage {
  validate ??= AjvCompiler()(
    {},
    { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false }, plugins: [] },
  )({ schema: LiveClientMessage, method: 'GET', url: '/socket/', httpPart: 'body' }) as (
    value: unknown,
  ) => boolean
  return validate(value)
}

const textOf = (raw: RawData): string =>
  (Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw)).toString('utf8')

function parse(raw: RawData): LiveClientMessage | undefined {
  try {
    const value: unknown = JSON.parse(textOf(raw))
    return isMessage(value) ? value : undefined
  } catch {
    return undefined
  }
}

const send = (socket: WebSocket, m: LiveServerMessage) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(m))
}

export function serveSocket(
  socket: WebSocket,
  ctx: { db: Kysely<Database>; sockets: LiveSockets; log: FastifyBaseLogger; authTimeoutMs?: number },
): void {
  let conn: Conn | undefined
  let closed = false
  const timer = setTimeout(() => socket.close(LIVE_CLOSE.noToken, 'no token'), ctx.authTimeoutMs ?? AUTH_TIMEOUT_MS)

  async function handle(m: LiveClientMessage | undefined): Promise<void> {
    if (closed) return
    if (!m) return socket.close(LIVE_CLOSE.badMessage, 'bad message')
    if (!conn) {
      if (m.type !== 'auth') return socket.close(LIVE_CLOSE.badMessage, 'sign in first')
      const user = await findSession(ctx.db, m.token.trim())
      if (closed) return
      clearTimeout(timer)
      // A chef whose cancellation waits for review is offered nothing, live or in the hall.
      if (!user || user.pendingCancel) return socket.close(LIVE_CLOSE.unauthorized, 'session ended')
      conn = { socket, chefId: user.id, sessionId: user.sessionId }
      ctx.sockets.add(conn)
      return send(socket, { type: 'ready' })
    }
    if (m.type === 'position') ctx.sockets.moved(conn, { lat: m.lat, lng: m.lng })
    else if (m.type === 'ping') send(socket, { type: 'pong' })
    else socket.close(LIVE_CLOSE.badMessage, 'signed in already')
  }

  // Messages are handled one after another: a position sent right after the token waits for the sign-in.
  let queue = Promise.resolve()
  socket.on('message', (raw) => {
    const m = parse(raw)
    queue = queue
      .then(() => handle(m))
      .catch((err: unknown) => {
        ctx.log.error({ err }, 'live socket message failed')
        socket.close(1011, 'internal error')
      })
  })
  socket.on('close', () => {
    closed = true
    clearTimeout(timer)
    if (conn) ctx.sockets.remove(conn)
  })
  socket.on('error', (err) => ctx.log.debug({ err }, 'live socket error'))
}
