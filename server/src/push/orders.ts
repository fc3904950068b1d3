import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PushKind } from '../db/tables/push'
import { now } from '../lib/clock'
import { distanceM, orderPosition } from '../live/audience'
import type { HubEvent } from '../live/hub'
import { PRESENCE_FRESH_S } from '../live/presence'
import { orderPush, type OrderPush, type PushSenders, type PushTarget } from './senders'
import { pushDueReminders } from './reminders'

// Who is woken for an order: the chefs the live alert would reach who have no live socket anywhere. A new
// hall order: approved, taking orders, not waiting for his cancellation, signed in on that device, his
// last position fresh and within the alert distance. An assigned order: its chef, taking orders, wherever
// he is. Each chef is pushed once per order and kind, however many instances or events there are.

type Db = Kysely<Database>

export interface PusherOptions {
  senders: PushSenders
  radiusM: number
  positionMaxAgeS: number
  log: FastifyBaseLogger
}

interface Candidate {
  id: number
  user_id: number
  kind: PushKind
  endpoint: string
  p256dh: string
  auth: string
  lat: string | null
  lng: string | null
}

/** The devices of signed-in chefs (no cancellation pending) with no live socket on any instance, of these kinds. */
export function socketlessDevices(db: Db, t: number, kinds: PushKind[]) {
  return db
    .selectFrom('push_subscriptions as s')
    .innerJoin('sessions as se', 'se.id', 's.session_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .where('se.expires_at', '>', t)
    .where('u.is_cancel', '=', 0)
    .where('s.kind', 'in', kinds)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('live_presence as lp')
            .select('lp.user_id')
            .whereRef('lp.user_id', '=', 's.user_id')
            .where('lp.seen_at', '>=', t - PRESENCE_FRESH_S),
        ),
      ),
    )
}

async function candidates(db: Db, e: Extract<HubEvent, { kind: 'hall' | 'assigned' }>, o: PusherOptions) {
  const t = now()
  const kinds = Object.keys(o.senders) as PushKind[]
  if (!kinds.length) return []
  let q = socketlessDevices(db, t, kinds)
    .innerJoin('chef_profiles as cp', 'cp.user_id', 's.user_id')
    .leftJoin('chef_positions as pos', 'pos.user_id', 's.user_id')
    .select(['s.id', 's.user_id', 's.kind', 's.endpoint', 's.p256dh', 's.auth', 'pos.lat', 'pos.lng'])
    .where('cp.status', '=', '1')
    .where('cp.open_status', '=', '1')
  if (e.kind === 'assigned') q = q.where('s.user_id', '=', e.chefId)
  else {
    q = q.where('pos.reported_at', '>=', t - o.positionMaxAgeS)
    if (e.except.length) q = q.where('s.user_id', 'not in', e.except)
  }
  const rows: Candidate[] = await q.execute()
  if (e.kind === 'assigned') return rows
  const at = orderPosition(e.lat, e.lng)
  if (!at) return []
  return rows.filter((r) => {
    const p = r.lat !== null && r.lng !== null ? orderPosition(r.lat, r.lng) : undefined
    return p !== undefined && distanceM(p, at) <= o.radiusM
  })
}

/** Claims the one push of this order and kind for a chef: true for the first caller only. */
export async function claimPush(db: Db, orderSn: string, userId: number, kind: OrderPush['kind']) {
  const res = await db
    .insertInto('push_sent')
    .values({ order_sn: orderSn, user_id: userId, kind, sent_at: now() })
    .onConflict((oc) => oc.columns(['order_sn', 'user_id', 'kind']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

export class OrderPusher {
  private running = new Set<Promise<unknown>>()

  constructor(
    private readonly db: Db,
    private readonly opts: PusherOptions,
  ) {}

  /** Starts the pushes an event calls for; never throws (a push must not fail the change it reports). */
  handle(e: HubEvent): void {
    if (e.kind !== 'hall' && e.kind !== 'assigned') return
    const job = this.push(e).catch((err: unknown) => this.opts.log.error({ err }, 'order push failed'))
    this.running.add(job)
    void job.finally(() => this.running.delete(job))
  }

  /** Resolves once every push started so far is done (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running])
  }

  /** Answers how many devices were reached. */
  async push(e: Extract<HubEvent, { kind: 'hall' | 'assigned' }>): Promise<number> {
    const found = await candidates(this.db, e, this.opts)
    const kind = e.kind === 'assigned' ? 'assigned' : 'new'
    const message = orderPush(kind, e.order)
    const byChef = new Map<number, Candidate[]>()
    for (const c of found) byChef.set(c.user_id, [...(byChef.get(c.user_id) ?? []), c])
    let sent = 0
    await Promise.all(
      [...byChef].map(async ([userId, devices]) => {
        if (!(await claimPush(this.db, e.order.order_sn, userId, kind))) return
        for (const d of devices) if ((await this.sendOne(d, message)) === 'sent') sent++
      }),
    )
    return sent
  }

  /** Pushes the reminders that have come due (each once, whichever instance sees it first). */
  remindDue(): Promise<number> {
    return pushDueReminders(this.db, Object.keys(this.opts.senders) as PushKind[], (d, m) =>
      this.sendOne(d, m),
    )
  }

  private async sendOne(d: PushTarget & { id: number; user_id: number }, message: OrderPush) {
    const sender = this.opts.senders[d.kind]
    if (!sender) return 'failed'
    const outcome = await sender.send(d, message).catch((err: unknown) => {
      this.opts.log.warn({ err, kind: d.kind }, 'push not delivered')
      return 'failed' as const
    })
    if (outcome === 'gone') {
      await this.db.deleteFrom('push_subscriptions').where('id', '=', d.id).execute()
      this.opts.log.info({ kind: d.kind, userId: d.user_id }, 'push subscription gone: removed')
    }
    return outcome
  }
}
