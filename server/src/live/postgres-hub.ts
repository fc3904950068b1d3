import type pg from 'pg'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { loadPg } from '../db/postgres'
import type { EventHub, HubEvent, HubListener } from './hub'

// The hub between instances on one PostgreSQL database: NOTIFY on a channel, which every instance LISTENs
// to on a connection of its own (outside the pool: a listening session must stay). PostgreSQL delivers
// notifications in the order their transactions committed, and this instance sends its own one after
// another, so its events arrive everywhere in the order published. Events sent while an instance was
// reconnecting are not replayed to it: its screens catch up by their own refresh, as after any drop.

const CHANNEL = 'tovanel_live'
/** PostgreSQL refuses a payload of 8,000 bytes or more. */
export const MAX_PAYLOAD = 7_900
const RETRY_MS = [250, 1000, 3000, 10_000]

export interface PostgresHubOptions {
  url: string
  /** Publishes through the service's pool. */
  db: Kysely<Database>
  onError?: (err: unknown) => void
  /** The listening connection was lost and is being made again. */
  onReconnect?: (attempt: number) => void
}

/** A hub on NOTIFY/LISTEN; resolves once it listens, so that this instance hears its own first event. */
export async function postgresHub(opts: PostgresHubOptions): Promise<EventHub> {
  const driver = await loadPg()
  const onError = opts.onError ?? (() => {})
  const listeners = new Set<HubListener>()
  let closed = false
  let client: pg.Client | undefined
  let sending: Promise<unknown> = Promise.resolve()

  const deliver = (payload: string | undefined) => {
    if (closed || !payload) return
    for (const l of listeners) {
      try {
        Promise.resolve(l(JSON.parse(payload) as HubEvent)).catch(onError)
      } catch (err) {
        onError(err)
      }
    }
  }

  async function listen(): Promise<void> {
    const c = new driver.Client({
      connectionString: opts.url,
      application_name: `tovanel-live:${process.pid}`,
    })
    c.on('notification', (n) => {
      if (n.channel === CHANNEL) deliver(n.payload)
    })
    c.on('error', (err) => {
      onError(err)
      void reconnect(c)
    })
    c.on('end', () => void reconnect(c))
    await c.connect()
    await c.query(`listen ${CHANNEL}`)
    client = c
  }

  let reconnecting = false
  async function reconnect(lost: pg.Client): Promise<void> {
    if (closed || reconnecting || client !== lost) return
    reconnecting = true
    client = undefined
    lost.end().catch(() => {})
    for (let attempt = 1; !closed; attempt++) {
      opts.onReconnect?.(attempt)
      await new Promise((r) => setTimeout(r, RETRY_MS[Math.min(attempt, RETRY_MS.length) - 1]))
      if (closed) break
      try {
        await listen()
        break
      } catch (err) {
        onError(err)
      }
    }
    reconnecting = false
  }

  await listen()
  return {
    publish(event) {
      if (closed) return Promise.resolve()
      const payload = JSON.stringify(event)
      if (Buffer.byteLength(payload) > MAX_PAYLOAD)
        return Promise.reject(new Error(`live event of ${payload.length} characters is too large`))
      // One after another: the order of NOTIFYs is the order published.
      const sent = sending.then(() => sql`select pg_notify(${CHANNEL}, ${payload})`.execute(opts.db))
      sending = sent.catch(() => {})
      return sent.then(() => {})
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async close() {
      closed = true
      listeners.clear()
      await sending
      await client?.end().catch(() => {})
      client = undefined
    },
  }
}
