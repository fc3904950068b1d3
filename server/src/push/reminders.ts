import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PushKind } from '../db/tables/push'
import { now } from '../lib/clock'
import { toOrderRow } from '../presenters/orders'
import { ROW_COLUMNS } from '../repositories/order-columns'
import { DEFAULT_REMIND_MINUTES } from '../repositories/reminders'
import { reminderText } from '../../../src/domain/agenda/reminders'
import { orderDetailsUrl } from '../../../src/domain/order/urls'
import type { OrderPush, PushTarget } from './senders'
import { claimPush, socketlessDevices } from './orders'

// Reminders before a service for a chef whose app is closed: once an order he holds (awaiting payment or
// to be served) comes within his reminder minutes of its service time, the first instance to see it
// claims its one reminder; a phone of his without a live socket is then pushed. With the app open the
// app reminds him itself, and the shells schedule their own local notifications, so only Web Push (the
// installed browser app) is used here.

type Db = Kysely<Database>

/** How often an instance looks for reminders that have come due. */
export const REMINDER_SWEEP_MS = 60_000
/** The kinds of device reminders are pushed to. */
export const REMINDER_KINDS: readonly PushKind[] = ['web']
const REMINDED_STATUSES = ['0', '2', '3']

/** Orders whose reminder time has come while their service is still ahead, not yet reminded. */
function dueOrders(db: Db, t: number) {
  return db
    .selectFrom('orders as o')
    .leftJoin('chef_reminders as r', 'r.user_id', 'o.rider_id')
    .select(ROW_COLUMNS.map((c) => `o.${c}` as const))
    .select(['o.rider_id', 'o.meal_at'])
    .where('o.status', 'in', REMINDED_STATUSES)
    .where('o.rider_id', '>', 0)
    .where('o.meal_at', '>', t)
    .where(sql<boolean>`o.meal_at - coalesce(r.minutes, ${DEFAULT_REMIND_MINUTES}) * 60 <= ${t}`)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('push_sent as ps')
            .select('ps.user_id')
            .whereRef('ps.order_sn', '=', 'o.order_sn')
            .whereRef('ps.user_id', '=', 'o.rider_id')
            .where('ps.kind', '=', 'reminder'),
        ),
      ),
    )
    .orderBy('o.meal_at')
    .limit(200)
    .execute()
}

type Send = (device: PushTarget & { id: number; user_id: number }, push: OrderPush) => Promise<string>

/** Claims and pushes every reminder that has come due; answers how many devices were reached. */
export async function pushDueReminders(db: Db, kinds: readonly PushKind[], send: Send): Promise<number> {
  const t = now()
  const usable = REMINDER_KINDS.filter((k) => kinds.includes(k))
  let sent = 0
  for (const o of await dueOrders(db, t)) {
    if (!(await claimPush(db, o.order_sn, o.rider_id, 'reminder'))) continue
    if (!usable.length) continue
    const devices = await socketlessDevices(db, t, usable)
      .select(['s.id', 's.user_id', 's.kind', 's.endpoint', 's.p256dh', 's.auth'])
      .where('s.user_id', '=', o.rider_id)
      .execute()
    if (!devices.length) continue
    const r = { order_sn: o.order_sn, at: o.meal_at, fireAt: t, address: o.address, url: '' }
    const text = reminderText(r, t * 1000)
    const push: OrderPush = {
      kind: 'reminder',
      ...text,
      order: toOrderRow(o),
      url: orderDetailsUrl(o.order_sn),
    }
    for (const d of devices) if ((await send(d, push)) === 'sent') sent++
  }
  return sent
}
