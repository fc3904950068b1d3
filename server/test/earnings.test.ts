import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { immediate } from '../src/db/tx'
import { chinaDayStart } from '../src/lib/china-time'
import { resetClock, setClock } from '../src/lib/clock'
import { yuanToFen } from '../src/lib/money'
import { fileWithdrawal, rejectWithdrawal } from '../src/ledger/withdrawals'
import { settleEarnings } from '../src/ledger/settle'
import { apply } from '../src/orders/lifecycle'
import { createSession } from '../src/repositories/sessions'
import { openForOrders } from '../src/repositories/onboarding'
import { placeOrder } from '../src/repositories/orders'
import { orderRow } from './order-fixtures'
import { call, signUp, testApp, type TestApp } from './helpers'
import { giveBalance } from './wallet-fixtures'
import { wallet } from '../../src/service/operations'

// The earnings statistics against the ledger: every order's earnings once, on the China day the customer
// confirmed, whether still frozen or settled since; the figures add up to the records to the fen.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => {
  resetClock()
  return t.close()
})

/** Unix seconds of a China wall-clock time "YYYY-MM-DD HH:mm". */
const at = (s: string) => {
  const [day, hm] = s.split(' ')
  const [h, m] = hm.split(':').map(Number)
  return chinaDayStart(day)! + h * 3600 + m * 60
}

/** An order of this chef served and confirmed by the customer at that China time: its earnings frozen. */
async function earn(chefId: number, profitFen: number, when: string): Promise<string> {
  setClock(at(when))
  const sn = await placeOrder(
    t.db,
    orderRow({
      meal_time: '2026-06-01 18:00',
      rider_profit_fen: profitFen,
      payable_money_fen: profitFen * 2,
    }),
  )
  const check = { chefId, address: '文三路', remark: '', lat: '', lng: '' }
  await apply(t.db, 'take', sn, { chefId, maxInProgress: 0 })
  await apply(t.db, 'pay', sn, {})
  await apply(t.db, 'reach', sn, check)
  await apply(t.db, 'complete', sn, check)
  await apply(t.db, 'confirm', sn, {})
  return sn
}

async function chef() {
  const c = await signUp(t.app)
  await openForOrders(t.db, c.userId)
  return c
}

async function stats(token: string, period: 'day' | 'week' | 'month', date: string) {
  resetClock()
  const res = await call(t.app, wallet.earnings, { period, date }, token)
  expect(res.code).toBe(1)
  return res.data
}

/** The sum, in fen, of a chef's freeze rows (each order's earnings entering his ledger) in [from, to). */
async function ledgerIncome(userId: number, fromDay: string, toDay: string): Promise<number> {
  const r = await t.db
    .selectFrom('money_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('s'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'freeze')
    .where('created_at', '>=', chinaDayStart(fromDay)!)
    .where('created_at', '<', chinaDayStart(toDay)!)
    .executeTakeFirstOrThrow()
  return Number(r.s)
}

const fen = (yuan: string) => yuanToFen(yuan)!

describe('earnings statistics', () => {
  let c: Awaited<ReturnType<typeof chef>>
  beforeAll(async () => {
    c = await chef()
    // Week of Monday 2026-06-01: three orders on Monday (one just before midnight), one on Sunday late.
    await earn(c.userId, 100_00, '2026-06-01 09:30')
    await earn(c.userId, 50_01, '2026-06-01 23:59')
    await earn(c.userId, 20_00, '2026-06-03 12:00')
    await earn(c.userId, 33_34, '2026-06-07 23:59')
    // Monday of the next week, a minute after midnight China time (still Sunday in UTC).
    await earn(c.userId, 88_00, '2026-06-08 00:01')
    // Settled the next week: the earnings stay on the days they were confirmed.
    setClock(at('2026-06-09 10:00'))
    await settleEarnings(t.db, c.userId)
    await earn(c.userId, 12_00, '2026-06-10 08:00')
    // Not earnings: an operator credit and a rejected withdrawal coming back.
    setClock(at('2026-06-02 10:00'))
    await giveBalance(t.db, c.userId, 500_00)
    const w = await immediate(t.db, (trx) =>
      fileWithdrawal(trx, {
        userId: c.userId,
        accountType: 'bank',
        methodName: '银行卡',
        amountFen: 200_00,
        feeFen: 2_00,
        payee: { real_name: '李四', account: '6222', qrcode_url: '', bank_name: '', bank_address: '' },
      }),
    )
    await immediate(t.db, (trx) => rejectWithdrawal(trx, w, '测试'))
    // His session is made at the real time; the clock was moved for his history only.
    resetClock()
    c.token = await createSession(t.db, c.userId, 3600)
  })

  it("equals the sum of the week's ledger income rows, day by day, to the fen", async () => {
    const s = await stats(c.token, 'week', '2026-06-04')
    expect([s.start_date, s.end_date]).toEqual(['2026-06-01', '2026-06-07'])
    expect(fen(s.total_money)).toBe(await ledgerIncome(c.userId, '2026-06-01', '2026-06-08'))
    expect([s.total_money, s.order_num, s.average_money]).toEqual(['203.35', 4, '50.84'])
    expect(s.bars.map((b) => [b.date, b.total_money, b.order_num])).toEqual([
      ['2026-06-01', '150.01', 2],
      ['2026-06-02', '0.00', 0],
      ['2026-06-03', '20.00', 1],
      ['2026-06-04', '0.00', 0],
      ['2026-06-05', '0.00', 0],
      ['2026-06-06', '0.00', 0],
      ['2026-06-07', '33.34', 1],
    ])
    for (const b of s.bars) {
      const next = new Date(Date.parse(b.date) + 86400_000).toISOString().slice(0, 10)
      expect([b.date, fen(b.total_money)]).toEqual([b.date, await ledgerIncome(c.userId, b.date, next)])
    }
    const next = await stats(c.token, 'week', '2026-06-08')
    expect([next.total_money, next.order_num]).toEqual(['100.00', 2])
  })

  it('adds up to the balance detail and the frozen list for a year', async () => {
    const year = await stats(c.token, 'month', '2026-06-15')
    expect([year.start_date, year.end_date, year.bars.length]).toEqual(['2026-06-01', '2026-06-30', 12])
    expect(year.bars[5]).toMatchObject({ date: '2026-06-01', total_money: year.total_money, order_num: 6 })
    expect(year.bars.filter((b) => b.order_num > 0)).toHaveLength(1)
    // What the chef's own lists show: settled earnings among his balance records, the rest still frozen.
    const records = await call(t.app, wallet.moneyRecords, { money_type: '1', page_size: 50 }, c.token)
    const frozen = await call(t.app, wallet.frozen, { page_size: 50 }, c.token)
    const settled = records.data.data.filter((r) => r.remark === '订单收益结算')
    expect(settled).toHaveLength(5)
    expect(frozen.data.data).toHaveLength(1)
    const listed =
      settled.reduce((sum, r) => sum + fen(r.change_money), 0) +
      frozen.data.data.reduce((sum, r) => sum + fen(r.rider_profit), 0)
    expect(fen(year.total_money)).toBe(listed)
    expect(year.total_money).toBe('303.35')
  })

  it('shows a day with the days of its month, and an empty period as zeros', async () => {
    const day = await stats(c.token, 'day', '2026-06-01')
    expect([day.start_date, day.end_date, day.total_money, day.order_num]).toEqual([
      '2026-06-01',
      '2026-06-01',
      '150.01',
      2,
    ])
    expect(day.average_money).toBe('75.01')
    expect(day.bars.map((b) => b.date)).toEqual(
      Array.from({ length: 30 }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`),
    )
    const empty = await stats(c.token, 'month', '2025-02-10')
    expect([empty.start_date, empty.end_date]).toEqual(['2025-02-01', '2025-02-28'])
    expect([empty.total_money, empty.order_num, empty.average_money]).toEqual(['0.00', 0, '0.00'])
    expect(empty.bars.every((b) => b.total_money === '0.00' && b.order_num === 0)).toBe(true)
    const leap = await stats(c.token, 'day', '2028-02-29')
    expect(leap.bars).toHaveLength(29)
  })

  it("counts only the asking chef's earnings, and refuses a day that does not exist", async () => {
    const other = await chef()
    expect((await stats(other.token, 'week', '2026-06-04')).total_money).toBe('0.00')
    const res = await call(t.app, wallet.earnings, { period: 'day', date: '2026-02-30' }, c.token)
    expect(res).toMatchObject({ code: 0, msg: '日期格式不正确' })
  })
})
