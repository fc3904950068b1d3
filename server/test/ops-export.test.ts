/*
 * Exports orders, ledger movements and withdrawals through the export command and reads the CSV
 * back with csv-parse, a reader independent of the code that wrote it. The two rules for a cell,
 * defusing formulas and quoting, are first tested on their own through neutralise and toCsv. The
 * tests share one database and export the current day, so each finds its own rows by order number,
 * mobile or withdrawal id.
 */
import { parse } from 'csv-parse/sync'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { immediate } from '../src/db/tx'
import { fileWithdrawal } from '../src/ledger/withdrawals'
import { chinaDate } from '../src/lib/china-time'
import { now, resetClock } from '../src/lib/clock'
import { neutralise, toCsv } from '../src/lib/csv'
import { placeOrder } from '../src/repositories/orders'
import { ops, signUp, testApp, type TestApp } from './helpers'
import { orderRow, SAMPLE_ORDER } from './order-fixtures'

// export: CSV files a spreadsheet opens, which a CSV parser reads back to the rows they were made from.

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t?.close()
})
afterEach(() => resetClock())

const DAY = 86400
/**
 * A function, so that the date is taken when a test runs and follows the same clock as the rows it
 * creates.
 */
const today = () => chinaDate(now())

interface Exported {
  kind: string
  rows: number
  filename: string
  csv: string
}

/**
 * Throws the refusal's message when the export fails; otherwise a test would stumble later over a
 * missing csv.
 */
async function exported(body: Record<string, unknown>): Promise<Exported> {
  const res = await ops(t.app, 'export', body)
  if (res.code !== 1) throw new Error(res.msg)
  return res.data as Exported
}

/** The file as a parser reads it: each record by its header's names. */
function records(csv: string): Record<string, string>[] {
  // Without bom the byte-order mark would become part of the first column's name, and looking up
  // 订单号 would find nothing.
  return parse<Record<string, string>>(csv, { bom: true, columns: true })
}

describe('toCsv', () => {
  // A leading =, +, -, @, tab or carriage return can make a spreadsheet take the cell for a
  // formula; the apostrophe makes it text. Plain numbers are exempt, so -5.00 stays a number while
  // -2+3 is marked. An = further inside, as in a=1, does no harm.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcalc', "'\tcalc"],
    ['\rcalc', "'\rcalc"],
    ['-5.00', '-5.00'],
    ['-12', '-12'],
    ['12.50', '12.50'],
    ['a=1', 'a=1'],
    ['', ''],
  ])('writes %j as %j', (cell, out) => {
    expect(neutralise(cell)).toBe(out)
  })

  it('starts with a byte-order mark, ends every record with CRLF and quotes what RFC 4180 says', () => {
    const csv = toCsv(
      ['甲', '乙'],
      [
        ['a,b', 'say "hi"'],
        ['two\nlines', 'cr\ronly'],
      ],
    )
    // The comma, the quotes, the line feed and the lone carriage return each force quoting, and a
    // quote inside is doubled. The header cells need none and stay bare.
    expect(csv).toBe('\ufeff甲,乙\r\n"a,b","say ""hi"""\r\n"two\nlines","cr\ronly"\r\n')
  })
})

describe('export kind=orders', () => {
  it('reads back to the orders of the days asked: Chinese, commas, quotes, line breaks, a formula neutralised', async () => {
    // Holds quotes and a comma as well, so this one cell goes through both neutralising and
    // quoting. Parsing undoes the quoting but not the apostrophe, which is why the expected name
    // below starts with one.
    const formula = '=HYPERLINK("http://example.com","点我")'
    const tricky = await ops(t.app, 'place-order', {
      ...SAMPLE_ORDER,
      real_name: formula,
      remark: '说"少辣"\n多放葱，谢谢',
      foodstyle_name: '粤菜,川菜',
    })
    const plain = await ops(t.app, 'place-order', SAMPLE_ORDER)
    const old = await placeOrder(t.db, orderRow({ created_at: now() - 40 * DAY }))
    const file = await exported({ kind: 'orders', from: today(), to: today() })

    const rows = records(file.csv)
    // The orders in this file are placed either now or 40 days ago, so a cut at three days
    // separates them without working out when the day began in China.
    const placedToday = await t.db
      .selectFrom('orders')
      .select('order_sn')
      .where('created_at', '>=', now() - 3 * DAY)
      .execute()
    // rows counts orders, not lines of text: the remark above contains a line break and still
    // belongs to one record.
    expect(rows.length).toBe(file.rows)
    expect(new Set(rows.map((r) => r['订单号']))).toEqual(new Set(placedToday.map((o) => o.order_sn)))
    expect(rows.map((r) => r['订单号'])).not.toContain(old)
    const sn = (res: { data: unknown }) => (res.data as { order_sn: string }).order_sn
    // toEqual compares the whole record, so a column added, dropped or renamed fails here. Steps
    // that have not happened give empty cells.
    expect(rows.find((r) => r['订单号'] === sn(tricky))).toEqual({
      订单号: sn(tricky),
      状态: '待接单',
      下单时间: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
      城市: '杭州市',
      地址: '浙江省杭州市西湖区文三路90号',
      顾客: "'" + formula,
      顾客手机号: SAMPLE_ORDER.mobile,
      用餐时间: SAMPLE_ORDER.meal_time,
      人数: '4',
      菜系: '粤菜,川菜',
      师傅手机号: '',
      指派师傅: '',
      '师傅收益（元）': '350.50',
      '订单金额（元）': '500.00',
      已支付: '否',
      支付时间: '',
      到达时间: '',
      完成时间: '',
      取消方: '',
      取消原因: '',
      取消时间: '',
      结算时间: '',
      备注: '说"少辣"\n多放葱，谢谢',
    })
    expect(rows.find((r) => r['订单号'] === sn(plain))?.['顾客']).toBe(SAMPLE_ORDER.real_name)
    expect(file.filename).toBe(`orders-${today()}-${today()}.csv`)
  })
})

describe('export kind=ledger and kind=withdrawals', () => {
  it('reads back the movements with their signs, the figures after each and the reason', async () => {
    const chef = await signUp(t.app)
    // The reason is stored behind the prefix 平台调账：, so =冲正 does not start its cell and gets no
    // apostrophe. The amount column has no sign; the change column carries it: 20.00, then -5.00,
    // leaves 15.00.
    await ops(t.app, 'adjust-balance', { mobile: chef.mobile, amount: '20', reason: '补发,含"引号"' })
    await ops(t.app, 'adjust-balance', { mobile: chef.mobile, amount: '-5', reason: '=冲正' })
    const file = await exported({ kind: 'ledger', from: today(), to: today() })
    const mine = records(file.csv).filter((r) => r['师傅手机号'] === chef.mobile)
    expect(
      mine.map((r) => [r['类型'], r['金额（元）'], r['可提现变动'], r['变动后可提现'], r['说明']]),
    ).toEqual([
      ['平台调账', '20.00', '20.00', '20.00', '平台调账：补发,含"引号"'],
      ['平台调账', '5.00', '-5.00', '15.00', '平台调账：=冲正'],
    ])
    // A negative amount is a number, written bare.
    expect(file.csv).toContain(',5.00,-5.00,0.00,0.00,15.00,')
  })

  it('reads back each withdrawal with its payee, an account holder starting with "@" neutralised', async () => {
    const chef = await signUp(t.app)
    await ops(t.app, 'credit-balance', { mobile: chef.mobile, amount: '300' })
    // Filed directly, which lets the test choose payee and fee. The amounts are in fen: 20000 less
    // a fee of 200 is paid out as 198.00 yuan. The 300 yuan credited before cover it.
    const id = await immediate(t.db, (trx) =>
      fileWithdrawal(trx, {
        userId: chef.userId,
        accountType: 'bank',
        methodName: '银行卡',
        amountFen: 20000,
        feeFen: 200,
        payee: {
          real_name: '@王五',
          account: '6222021202041234567',
          bank_name: '工商银行',
          bank_address: '西湖支行',
        },
      }),
    )
    const file = await exported({ kind: 'withdrawals', from: today(), to: today() })
    expect(records(file.csv).find((r) => r['编号'] === String(id))).toEqual({
      编号: String(id),
      申请时间: expect.any(String) as unknown,
      师傅手机号: chef.mobile,
      提现方式: '银行卡',
      '申请金额（元）': '200.00',
      '手续费（元）': '2.00',
      '实付金额（元）': '198.00',
      状态: '待处理',
      收款人: "'@王五",
      收款账号: '6222021202041234567',
      开户行: '工商银行 西湖支行',
      处理时间: '',
      转账单号: '',
      驳回原因: '',
    })
  })
})

describe('export refusals', () => {
  // Both end days count: 2026-01-01 to 2027-01-02 is 367 days, one more than allowed. out is known
  // to the command line alone, so the service refuses it like any unknown field.
  it.each([
    [{ kind: 'users', from: '2027-01-01', to: '2027-01-02' }, 'kind 须为 orders、ledger、withdrawals 之一'],
    [{ kind: 'orders', from: '2027-01-01' }, '缺少字段 to'],
    [{ kind: 'orders', from: '2027-01-05', to: '2027-01-01' }, 'to 不能早于 from'],
    [{ kind: 'orders', from: '2027-1-5', to: '2027-01-06' }, 'from 应为日期 YYYY-MM-DD'],
    [{ kind: 'orders', from: '2026-01-01', to: '2027-01-02' }, '一次最多导出 366 天，请缩小日期范围'],
    [
      { kind: 'orders', from: '2027-01-01', to: '2027-01-02', out: 'x.csv' },
      expect.stringMatching(/^未知字段 out：/),
    ],
  ])('refuses %j', async (body, msg) => {
    // toEqual instead of toBe, because one row expects a pattern and not a fixed string.
    expect((await ops(t.app, 'export', body)).msg).toEqual(msg)
  })
})
