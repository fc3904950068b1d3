import { shallowRef } from 'vue'
import {
  arrivalParams,
  completionParams,
  inLine,
  mayGetThrough,
  type CheckInRefusal,
  type KeptCheckIn,
} from '@/domain/order/kept-check-in'
import { keptRecords, type KeptRecords } from '@/platform/kept-records'
import { orders } from '@/service'
import type { Attempt } from '@/service/client'
import { isOk } from '@/service/envelope'
import { transportText } from '@/service/transport-text'
import { t } from '@/i18n'

// Arrival and completion check-ins go through here: each is kept on the phone from the tap until the
// service has answered it, and sent one at a time in tap order, with the same key every time. Without
// network the line waits and is sent when asked again (network back, app in front, next launch).

export type Outcome = { kind: 'accepted' } | { kind: 'refused'; msg: string } | { kind: 'kept' }

type Stored = ({ type: 'check-in' } & KeptCheckIn) | ({ type: 'refusal' } & CheckInRefusal)

let store: KeptRecords<Stored> = keptRecords<Stored>('check-ins')
let loading: Promise<void> | undefined

/** Every kept check-in (of whoever tapped it), and the refusals to show. */
export const kept = shallowRef<KeptCheckIn[]>([])
export const refusals = shallowRef<CheckInRefusal[]>([])

/** The screen waiting for the answer to its own tap; a refusal then is told there, not kept. */
const waiting = new Map<string, (o: Outcome) => void>()
const settledListeners = new Set<(orderSn: string) => void>()

/** Told of every kept check-in the service has answered (accepted or refused), by its order. */
export function onCheckInSettled(listener: (orderSn: string) => void): () => void {
  settledListeners.add(listener)
  return () => void settledListeners.delete(listener)
}

/** Swaps where the records live (tests), forgetting what was read. */
export function useKeptStore(next: KeptRecords<Stored>): void {
  store = next
  loading = undefined
  kept.value = []
  refusals.value = []
  waiting.clear()
}

function load(): Promise<void> {
  loading ??= store.all().then(
    (all) => {
      const read: KeptCheckIn[] = []
      const refused: CheckInRefusal[] = []
      for (const { type, ...r } of all)
        if (type === 'check-in') read.push(r as KeptCheckIn)
        else refused.push(r as CheckInRefusal)
      kept.value = [...kept.value, ...read]
      refusals.value = [...refusals.value, ...refused]
    },
    (err: unknown) => console.warn('[check-ins] cannot read the kept ones', err),
  )
  return loading
}

// A store that cannot write still leaves the check-in in memory for this run of the app.
const persist = (id: string, r: Stored) =>
  store.put(id, r).catch((err: unknown) => console.warn('[check-ins] cannot keep', err))
const forget = (id: string) =>
  store.remove(id).catch((err: unknown) => console.warn('[check-ins] cannot forget', err))

async function send(c: KeptCheckIn): Promise<Outcome> {
  let a: Attempt<null>
  try {
    a =
      c.kind === 'start'
        ? await orders.start.attempt(arrivalParams(c))
        : await orders.complete.attempt(completionParams(c))
  } catch (err) {
    console.warn('[check-ins] cannot send', err)
    return { kind: 'kept' }
  }
  if (a.kind === 'session-ended') return { kind: 'kept' }
  if (a.kind === 'failed')
    return mayGetThrough(a.failure) ? { kind: 'kept' } : { kind: 'refused', msg: transportText(a.failure) }
  return isOk(a.env) ? { kind: 'accepted' } : { kind: 'refused', msg: a.env.msg }
}

async function settle(c: KeptCheckIn, o: Exclude<Outcome, { kind: 'kept' }>): Promise<void> {
  kept.value = kept.value.filter((k) => k.key !== c.key)
  await forget(c.key)
  const told = waiting.get(c.key)
  waiting.delete(c.key)
  if (o.kind === 'refused') {
    if (told) told(o)
    else await keepRefusal({ key: c.key, userId: c.userId, orderSn: c.orderSn, kind: c.kind, msg: o.msg })
    // What was tapped after it on the same order cannot apply now (an arrival refused: no completion).
    for (const next of kept.value.filter((k) => k.orderSn === c.orderSn && k.seq > c.seq))
      await settle(next, { kind: 'refused', msg: t('开始服务未能提交，请重新打卡') })
  } else told?.(o)
  for (const l of [...settledListeners]) l(c.orderSn)
}

async function keepRefusal(r: CheckInRefusal): Promise<void> {
  refusals.value = [...refusals.value, r]
  await persist('refusal:' + r.key, { type: 'refusal', ...r })
}

/** The chef has read a refusal on his order. */
export async function dismissRefusal(key: string): Promise<void> {
  refusals.value = refusals.value.filter((r) => r.key !== key)
  await forget('refusal:' + key)
}

let running: Promise<void> | undefined
let again = ''

/**
 * Sends this chef's kept check-ins in tap order until the line is empty or one cannot get through (it
 * and those behind it stay). Asked while already sending, it goes over the line once more afterwards.
 * Resolves whether any is still kept.
 */
export async function sendKept(userId: string): Promise<boolean> {
  if (running) {
    again = userId
    await running
    return inLine(kept.value, userId).length > 0
  }
  running = (async () => {
    await load()
    let who = userId
    for (;;) {
      again = ''
      await drain(who)
      if (!again) break
      who = again
    }
  })()
  try {
    await running
  } finally {
    running = undefined
  }
  return inLine(kept.value, userId).length > 0
}

async function drain(userId: string): Promise<void> {
  for (;;) {
    const next = inLine(kept.value, userId)[0]
    if (!next) return
    const o = await send(next)
    if (o.kind === 'kept') {
      // Stuck behind this one: the taps waiting for an answer learn theirs is kept.
      for (const c of inLine(kept.value, userId)) {
        waiting.get(c.key)?.({ kind: 'kept' })
        waiting.delete(c.key)
      }
      return
    }
    await settle(next, o)
  }
}

/**
 * A tap: the check-in is kept first (so nothing is lost should the app close now), then the line is
 * sent. Resolves once the service answered it, or with "kept" when it has to wait for the network.
 */
export async function checkIn(c: KeptCheckIn): Promise<Outcome> {
  await load()
  kept.value = [...kept.value, c]
  const answered = new Promise<Outcome>((resolve) => waiting.set(c.key, resolve))
  await persist(c.key, { type: 'check-in', ...c })
  // Answered while the line is sent; should the line end without a word about it, it is still kept.
  const lineDone = sendKept(c.userId).then((): Outcome => ({ kind: 'kept' }))
  return Promise.race([answered, lineDone])
}
