import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'

// Which chefs have a live socket, across instances: each instance keeps a row per chef it holds a socket
// of and refreshes them with its heartbeat, so the rows of an instance that died go stale by themselves.
// Pushes go only to chefs without a fresh row (their socket alerts them). The last position each chef
// reported is kept too: it tells whether he is near a new order once no socket holds it.

/** A row older than this (seconds) is an instance that stopped: its chefs count as offline. */
export const PRESENCE_FRESH_S = 90
/** Stale rows are removed after this long. */
const PRESENCE_DROP_S = 600

type Db = Kysely<Database>

export class Presence {
  private readonly counts = new Map<number, number>()
  /** Writes run in the order the sockets came and went. */
  private queue: Promise<unknown> = Promise.resolve()
  private closed = false

  constructor(
    private readonly db: Db,
    private readonly onError: (err: unknown) => void,
    readonly instance: string = randomUUID(),
  ) {}

  private write(fn: () => Promise<unknown>): void {
    if (this.closed) return
    this.queue = this.queue.then(fn).catch(this.onError)
  }

  join(userId: number): void {
    const n = (this.counts.get(userId) ?? 0) + 1
    this.counts.set(userId, n)
    if (n > 1) return
    this.write(() =>
      this.db
        .insertInto('live_presence')
        .values({ instance: this.instance, user_id: userId, seen_at: now() })
        .onConflict((oc) => oc.columns(['instance', 'user_id']).doUpdateSet({ seen_at: now() }))
        .execute(),
    )
  }

  leave(userId: number): void {
    const n = (this.counts.get(userId) ?? 0) - 1
    if (n > 0) return void this.counts.set(userId, n)
    this.counts.delete(userId)
    this.write(() =>
      this.db
        .deleteFrom('live_presence')
        .where('instance', '=', this.instance)
        .where('user_id', '=', userId)
        .execute(),
    )
  }

  /** The position his phone reported last (GCJ-02). */
  position(userId: number, p: { lat: number; lng: number }): void {
    const row = { lat: String(p.lat), lng: String(p.lng), reported_at: now() }
    this.write(() =>
      this.db
        .insertInto('chef_positions')
        .values({ user_id: userId, ...row })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
        .execute(),
    )
  }

  /** The heartbeat: this instance's rows are fresh again; rows of stopped instances go. */
  beat(): void {
    const t = now()
    this.write(async () => {
      await this.db
        .updateTable('live_presence')
        .set({ seen_at: t })
        .where('instance', '=', this.instance)
        .execute()
      await this.db
        .deleteFrom('live_presence')
        .where('seen_at', '<', t - PRESENCE_DROP_S)
        .execute()
    })
  }

  /** Resolves once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.queue.then(() => {})
  }

  async close(): Promise<void> {
    this.counts.clear()
    this.write(() => this.db.deleteFrom('live_presence').where('instance', '=', this.instance).execute())
    this.closed = true
    await this.settled()
  }
}
