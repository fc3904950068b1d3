import type { Kysely } from 'kysely'
import type { WebSocket } from 'ws'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'
import { LIVE_CLOSE } from '../../../src/service/live-close'
import { addressee, messageFor, needsStanding, type ChefStanding, type Listener } from './audience'
import type { HubEvent } from './hub'
import type { Presence } from './presence'

// The sockets this instance holds, and delivery of hub events to them. Standing and sessions are read
// at delivery, in one query each for all the chefs concerned, so a chef who switched taking orders off,
// lost his approval or signed out a moment ago gets nothing more.

export interface Conn extends Listener {
  socket: WebSocket
  sessionId: number
}

type Db = Kysely<Database>

// Well under SQLite's limit of bound parameters in one statement.
const CHUNK = 500

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK))
  return out
}

async function standings(db: Db, chefIds: number[]): Promise<Map<number, ChefStanding>> {
  const out = new Map<number, ChefStanding>()
  for (const ids of chunks(chefIds)) {
    const rows = await db
      .selectFrom('chef_profiles')
      .select(['user_id', 'status', 'open_status'])
      .where('user_id', 'in', ids)
      .execute()
    for (const r of rows)
      out.set(r.user_id, { approved: r.status === '1', open: r.status === '1' && r.open_status === '1' })
  }
  return out
}

async function liveSessions(db: Db, sessionIds: number[]): Promise<Set<number>> {
  const out = new Set<number>()
  const t = now()
  for (const ids of chunks(sessionIds)) {
    const rows = await db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', ids)
      .where('expires_at', '>', t)
      .execute()
    for (const r of rows) out.add(r.id)
  }
  return out
}

const unique = (xs: number[]) => [...new Set(xs)]

export class LiveSockets {
  private readonly conns = new Set<Conn>()
  /** Deliveries run one after another, so every socket gets the events in the order they came. */
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly db: Db,
    private readonly radiusM: number,
    private readonly log: FastifyBaseLogger,
    private readonly presence: Presence,
  ) {}

  get size(): number {
    return this.conns.size
  }

  add(c: Conn): void {
    if (this.conns.has(c)) return
    this.conns.add(c)
    this.presence.join(c.chefId)
  }

  remove(c: Conn): void {
    if (this.conns.delete(c)) this.presence.leave(c.chefId)
  }

  /** The phone's position on this socket; kept for pushes too. */
  moved(c: Conn, p: { lat: number; lng: number }): void {
    c.position = p
    this.presence.position(c.chefId, p)
  }

  /**
   * Sends the event to every socket whose chef may see it, after the events before it; answers how many
   * were sent. Without the queue a later event needing fewer lookups ("taken") could overtake an earlier
   * one ("new") and leave an alert up for an order already gone.
   */
  deliver(e: HubEvent): Promise<number> {
    const sent = this.queue.then(() => this.deliverNow(e))
    this.queue = sent.catch(() => undefined)
    return sent
  }

  private async deliverNow(e: HubEvent): Promise<number> {
    const to = addressee(e)
    const candidates = [...this.conns].filter((c) => to === undefined || c.chefId === to)
    if (!candidates.length) return 0
    const standing = needsStanding(e)
      ? await standings(this.db, unique(candidates.map((c) => c.chefId)))
      : undefined
    const out: Array<[Conn, string]> = []
    for (const c of candidates) {
      const m = messageFor(e, c, standing?.get(c.chefId), this.radiusM)
      if (m) out.push([c, JSON.stringify(m)])
    }
    if (!out.length) return 0
    const live = await liveSessions(this.db, unique(out.map(([c]) => c.sessionId)))
    let sent = 0
    for (const [c, text] of out) {
      if (!live.has(c.sessionId)) this.refuse(c)
      else if (c.socket.readyState === c.socket.OPEN) {
        c.socket.send(text)
        sent++
      }
    }
    return sent
  }

  /** Closes the sockets of one chef as a restart would (operator command); his phone reconnects. */
  disconnect(chefId: number): number {
    let n = 0
    for (const c of [...this.conns])
      if (c.chefId === chefId) {
        this.remove(c)
        c.socket.close(1012, 'service restart')
        n++
      }
    return n
  }

  /** Signed-in sockets (of one chef, if given), the chefs behind them, and those with a position. */
  counts(chefId?: number): { sockets: number; chefs: number; located: number } {
    const conns = [...this.conns].filter((c) => chefId === undefined || c.chefId === chefId)
    return {
      sockets: conns.length,
      chefs: new Set(conns.map((c) => c.chefId)).size,
      located: conns.filter((c) => c.position).length,
    }
  }

  /** Closes the sockets whose session has ended (signed out elsewhere, password changed, expired). */
  async sweep(): Promise<void> {
    const all = [...this.conns]
    if (!all.length) return
    const live = await liveSessions(this.db, unique(all.map((c) => c.sessionId)))
    for (const c of all) if (!live.has(c.sessionId)) this.refuse(c)
  }

  private refuse(c: Conn): void {
    this.remove(c)
    this.log.debug({ chefId: c.chefId }, 'live socket closed: session ended')
    c.socket.close(LIVE_CLOSE.unauthorized, 'session ended')
  }
}
