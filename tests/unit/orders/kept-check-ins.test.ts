/*
 * Exercises the line of kept check-ins against a faked service that can be offline, failing,
 * refusing or slow. A tap goes through checkIn, which reports it as kept or refused; sendKept
 * later works through the line for one chef, and what is refused then lands in refusals. The kept
 * and refusals lists are module state mirrored in a record store, so each test starts by handing
 * the module a fresh store. The last two groups check the pure rules: which failures are worth
 * another try, and which status the actions follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureClient } from '@/service/client'
import {
  checkIn,
  dismissRefusal,
  kept,
  onCheckInSettled,
  refusals,
  sendKept,
  useKeptStore,
} from '@/check-ins/kept'
import { mayGetThrough, statusAfter, type KeptCheckIn } from '@/domain/order/kept-check-in'
import { memoryRecords } from '@/platform/kept-records'
import { fakeFetch, flush, ok, refused } from '../service/fake-fetch'
import { orders } from '@/service/operations'

// The line of check-ins kept on the phone: kept at the tap, sent in tap order with the same key whenever
// asked, the refusals of later sends kept for the order.

configureClient({ notify: () => {} })
const ARRIVE = orders.start.path
const FINISH = orders.complete.path

let n = 0
/**
 * The key is evaluated first, so its ++n also sets seq and capturedAt: the first tap gets
 * ci-test-1, seq 1 and 1790000001. Later taps therefore sort after earlier ones by either number.
 */
const tap = (over: Partial<KeptCheckIn> = {}): KeptCheckIn => ({
  key: `ci-test-${++n}`,
  seq: n,
  userId: '7',
  kind: 'start',
  orderSn: 'SN1',
  address: '杭州市西湖区文三路',
  remark: '',
  lat: 30.27,
  lng: 120.13,
  capturedAt: 1_790_000_000 + n,
  ...over,
})

let records = memoryRecords<never>()
// The test keeps its own handle on the store, so it can compare what the phone holds with what the
// module has in memory.
beforeEach(() => {
  records = memoryRecords<never>()
  useKeptStore(records)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Drops the leading /api so that requests compare directly with the operations' paths.
 */
const paths = (svc: ReturnType<typeof fakeFetch>) => svc.sent.map((r) => r.path.replace(/^\/api/, ''))

describe('a check-in tapped without network', () => {
  it('is kept on the phone, then sent once with its key and tap time when the network is back', async () => {
    let online = false
    const svc = fakeFetch(() => (online ? ok(null) : 'offline')).install()
    const settled: string[] = []
    const off = onCheckInSettled((sn) => settled.push(sn))
    const c = tap()
    expect(await checkIn(c)).toEqual({ kind: 'kept' })
    expect(kept.value.map((k) => k.key)).toEqual([c.key])
    expect((await records.all()).map((r: KeptCheckIn) => r.key)).toEqual([c.key])

    online = true
    // The second call finds an empty line and must send nothing, which is why only two requests
    // are expected below.
    expect(await sendKept('7')).toBe(false)
    expect(await sendKept('7')).toBe(false)
    // The try at the tap, and the one send after it.
    expect(svc.sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ idempotency_key: c.key, captured_at: c.capturedAt }),
      expect.objectContaining({ idempotency_key: c.key, captured_at: c.capturedAt }),
    ])
    expect([kept.value, await records.all(), settled]).toEqual([[], [], ['SN1']])
    off()
  })

  it('goes out in tap order, the completion after the arrival, and stops at the first that cannot', async () => {
    let down = true
    const svc = fakeFetch(() => (down ? { status: 503 } : ok(null))).install()
    const arrive = tap()
    const finish = tap({ kind: 'complete' })
    const other = tap({ orderSn: 'SN2' })
    for (const c of [arrive, finish, other]) expect(await checkIn(c)).toEqual({ kind: 'kept' })
    // Each tap tried the line from its start: the arrival, and nothing behind it.
    expect(paths(svc)).toEqual([ARRIVE, ARRIVE, ARRIVE])
    down = false
    await sendKept('7')
    // The first three requests are the failed tries, so slice(3) leaves what went out after
    // recovery. The last arrival belongs to SN2, as the order numbers on the next line show.
    expect(paths(svc).slice(3)).toEqual([ARRIVE, FINISH, ARRIVE])
    expect(svc.sent.slice(3).map((r) => r.body?.order_sn)).toEqual(['SN1', 'SN1', 'SN2'])
  })

  it('is sent by the next launch from what the phone kept, and only for the chef who tapped it', async () => {
    fakeFetch(() => 'offline').install()
    await checkIn(tap({ userId: '7' }))
    await checkIn(tap({ userId: '8', orderSn: 'SN9' }))
    // The app is closed and opened again: nothing in memory, the records still on the phone.
    useKeptStore(records)
    // A new fake has its own log, so it holds only what was sent after the reopening and not the
    // tries at the taps.
    const svc = fakeFetch(() => ok(null)).install()
    expect(await sendKept('7')).toBe(false)
    expect(svc.sent.map((r) => r.body?.order_sn)).toEqual(['SN1'])
    expect(kept.value.map((k) => k.userId)).toEqual(['8'])
  })
})

describe('asked to send from two places at once (network back, app in front)', () => {
  it('sends each kept check-in once', async () => {
    const svc = fakeFetch(() => 'offline').install()
    await checkIn(tap())
    await checkIn(tap({ kind: 'complete' }))
    svc.sent.length = 0
    const back = fakeFetch(() => ok(null)).install()
    // Holding the answers keeps the first request open while the second call starts, so the two
    // calls really overlap.
    back.hold()
    const both = Promise.all([sendKept('7'), sendKept('7')])
    await flush()
    back.hold(false)
    // Answers are let go one at a time; the flush gives the line a chance to send its next
    // check-in before the loop looks for held answers again.
    while (back.held.length) {
      back.held.shift()!.release()
      await flush()
    }
    await both
    expect(paths(back)).toEqual([ARRIVE, FINISH])
  })
})

describe('a kept check-in the service refuses when sent later', () => {
  // The fake would accept the completion, so its refusal comes from the line itself: once the
  // arrival is refused, the completion behind it is given up with a text of its own.
  it('shows its msg on the order, refuses the completion behind it, and goes once dismissed', async () => {
    let online = false
    fakeFetch((req) =>
      !online
        ? 'offline'
        : req.path.endsWith(ARRIVE)
          ? refused('该打卡记录于2026-09-21 20:12，已超过2小时，请重新打卡')
          : ok(null),
    ).install()
    const arrive = tap()
    await checkIn(arrive)
    await checkIn(tap({ kind: 'complete' }))
    online = true
    await sendKept('7')
    expect(refusals.value.map((r) => [r.kind, r.msg])).toEqual([
      ['start', '该打卡记录于2026-09-21 20:12，已超过2小时，请重新打卡'],
      ['complete', '开始服务未能提交，请重新打卡'],
    ])
    expect(kept.value).toEqual([])
    // Kept on the phone as well, until read.
    expect(await records.all()).toHaveLength(2)
    // Dismissal goes by the check-in's key and removes that one refusal from memory and phone; the
    // completion's refusal stays until it is dismissed too.
    await dismissRefusal(arrive.key)
    expect(refusals.value.map((r) => r.kind)).toEqual(['complete'])
    expect(await records.all()).toHaveLength(1)
  })

  // The caller gets the message as the result of checkIn, so nothing is left in either list to
  // show a second time.
  it('is told to the screen instead when it is its own tap, online', async () => {
    fakeFetch(() => refused('当前订单状态不能开始服务')).install()
    expect(await checkIn(tap())).toEqual({ kind: 'refused', msg: '当前订单状态不能开始服务' })
    expect([kept.value, refusals.value]).toEqual([[], []])
  })
})

describe('what may still get through', () => {
  // No answer, a server error, throttling and an unreadable body leave the outcome open, and a
  // later try carries the same key. A 404 or 413 would meet the same end again, so it is final.
  it.each([
    [{ offline: true }, true],
    [{ timeout: true }, true],
    [{ status: 502 }, true],
    [{ status: 429 }, true],
    [{ status: 200, badBody: true }, true],
    [{ status: 404 }, false],
    [{ status: 413 }, false],
  ])('%j: %s', (failure, later) => expect(mayGetThrough(failure)).toBe(later))

  it('a request the service can never take is refused with the transport text', async () => {
    fakeFetch(() => ({ status: 404 })).install()
    expect(await checkIn(tap())).toEqual({ kind: 'refused', msg: '请求出错(404)' })
  })
})

describe('the status the actions follow', () => {
  // Kept check-ins count as if already accepted: from 3, a start gives 4 and a completion after it
  // gives 5. A start kept at status 4 does not advance it again, and -1 stays as it is.
  it.each([
    ['3', [], '3'],
    ['3', ['start'], '4'],
    ['3', ['start', 'complete'], '5'],
    ['4', ['complete'], '5'],
    ['4', ['start'], '4'],
    ['-1', ['start'], '-1'],
  ] as const)('%s with %j kept acts as %s', (status, kinds, after) =>
    expect(statusAfter(status, kinds)).toBe(after),
  )
})
