import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/schema'
import { BizError } from '../../src/errors'
import { settleEarnings } from '../../src/ledger/settle'
import { credit } from '../../src/ledger/withdrawals'
import { immediate } from '../../src/db/tx'
import { approveCancellation } from '../../src/security/cancellation'
import { checkPassword } from '../../src/security/lockout'
import { checkCode, sendCode, type SmsSender } from '../../src/security/sms'
import { apply, refuseOrCancel } from '../../src/orders/lifecycle'
import { recordCheckIn } from '../../src/orders/check-in'
import { OrderPusher } from '../../src/push/orders'
import type { HubEvent } from '../../src/live/hub'

// What one contender of a race does, run in its own process on its own connection to the shared file.
// Each answers its outcomes: "ok" or the refusal's message.

type Db = Kysely<Database>
type Args = Record<string, unknown>

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: unknown) => {
      if (err instanceof BizError) return err.message
      throw err
    },
  )

// A breath between items lets the others in: without it, the process that got the write lock first tends
// to keep it while the others back off, and the race is decided in bulk rather than order by order.
const pause = () => new Promise((r) => setTimeout(r, 1))

const each = async (items: unknown[], f: (x: never) => Promise<unknown>) => {
  const out: string[] = []
  for (const x of items) {
    out.push(await outcome(f(x as never)))
    await pause()
  }
  return out
}

const noSms: SmsSender = { send: async () => {} }
const NO_LIMITS = { smsSendPerIp: 0, smsSendGlobal: 0, smsCheckPerIp: 0, smsCheckGlobal: 0 }

export const scenarios: Record<string, (db: Db, a: Args) => Promise<string[]>> = {
  /** Takes each of the orders in turn. */
  take: (db, a) =>
    each(a.orderSns as string[], (sn: string) =>
      apply(db, 'take', sn, { chefId: a.chefId as number, maxInProgress: (a.maxInProgress as number) ?? 0 }),
    ),
  /** Sends the refuse/cancel request with this reason for each order. */
  refuseOrCancel: (db, a) =>
    each(a.orderSns as string[], (sn: string) =>
      refuseOrCancel(db, {
        chefId: a.chefId as number,
        orderSn: sn,
        reason: a.reason as string,
        cancelsPerDay: 0,
      }),
    ),
  customerCancel: (db, a) =>
    each(a.orderSns as string[], (sn: string) => apply(db, 'customerCancel', sn, { reason: '行程有变' })),
  reach: (db, a) =>
    each(a.orderSns as string[], (sn: string) =>
      apply(db, 'reach', sn, { chefId: a.chefId as number, address: '文三路', remark: '', lat: '', lng: '' }),
    ),
  /** Sends each order's arrival with its one key, as a phone sending a kept check-in again would. */
  checkInAgain: (db, a) =>
    each(a.orderSns as string[], (sn: string) =>
      recordCheckIn(
        db,
        {
          kind: 'reach',
          chefId: a.chefId as number,
          orderSn: sn,
          address: '文三路',
          remark: '',
          lat: '',
          lng: '',
          key: `key-${sn}`,
          capturedAt: '',
        },
        { radiusM: 0, maxAgeMin: 0 },
      ),
    ),
  settle: async (db) => [JSON.stringify(await settleEarnings(db))],
  /** Settles each chef's earnings in turn: "ok" when his order was credited, "refused" when it was not. */
  settleChefs: (db, a) =>
    each(a.chefIds as number[], async (id: number) => {
      const r = await settleEarnings(db, id)
      if (r.orders !== 1) throw new BizError(r.refused?.length ? 'refused' : 'nothing due')
    }),
  /** Credits each chef in turn, as the operator's correction does. */
  credit: (db, a) =>
    each(a.chefIds as number[], (id: number) =>
      immediate(db, (trx) => credit(trx, id, a.fen as number, '平台调账')),
    ),
  /** Approves each pending cancellation in turn. */
  approve: (db, a) =>
    each(a.applications as { aid: number; userId: number }[], (x: { aid: number; userId: number }) =>
      approveCancellation(db, x),
    ),
  /** Several wrong passwords at once from this process. */
  password: (db, a) =>
    Promise.all((a.passwords as string[]).map((pw) => outcome(checkPassword(db, a.mobile as string, pw)))),
  /** Several codes checked at once from this process. */
  smsCheck: (db, a) =>
    Promise.all(
      (a.codes as string[]).map((code) =>
        outcome(checkCode(db, { mobile: a.mobile as string, type: '3', code })),
      ),
    ),
  smsSend: async (db, a) => [
    await outcome(
      sendCode(db, noSms, { mobile: a.mobile as string, type: '3', client: String(a.client) }, NO_LIMITS),
    ),
  ],
  /** Looks for due service reminders several times at once; every device reached is posted to `sink`. */
  remind: async (db, a) => {
    const sender = {
      send: async (t: { endpoint: string }) => {
        await fetch(a.sink as string, { method: 'POST', body: t.endpoint })
        return 'sent' as const
      },
    }
    const log = { error: () => {}, warn: () => {}, info: () => {} } as never
    const pusher = new OrderPusher(db, { senders: { web: sender }, radiusM: 0, positionMaxAgeS: 0, log })
    const sent = await Promise.all(Array.from({ length: a.times as number }, () => pusher.remindDue()))
    return sent.map(String)
  },
  /** Pushes the same order event several times at once; every device reached is posted to `sink`. */
  pushOrder: async (db, a) => {
    const sender = {
      send: async (t: { endpoint: string }) => {
        await fetch(a.sink as string, { method: 'POST', body: t.endpoint })
        return 'sent' as const
      },
    }
    const log = { error: () => {}, warn: () => {}, info: () => {} } as never
    const pusher = new OrderPusher(db, {
      senders: { web: sender },
      radiusM: 10_000,
      positionMaxAgeS: 3600,
      log,
    })
    const sent = await Promise.all(
      Array.from({ length: a.times as number }, () =>
        pusher.push(a.event as Extract<HubEvent, { kind: 'hall' }>),
      ),
    )
    return sent.map(String)
  },
}
