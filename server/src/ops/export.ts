/*
 * Turns one kind of record over a span of days into the full text of a CSV file. A table pairs
 * each kind with its query and its columns; the handler picks the entry, runs the query for the
 * span and applies every column to every row, so a new column needs no change in the handler. The
 * kind and the span are checked before the query runs, the number of rows after it. The answer
 * carries the whole file, and writing it to disk is left to the command line.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { toCsv, type Cell } from '../lib/csv'
import { fenToYuan } from '../lib/money'
import * as found from '../repositories/operator'
import { KIND_NAMES, time, WITHDRAWAL_STATES } from '../presenters/operator'
import { STATUS_NAMES } from '../presenters/orders'
import { readPayee } from '../presenters/wallet'
import { daySpan, optionalLine, spanDays } from './checks'
import { need, opsCommand } from './command'

// Exports for spreadsheets: the orders placed, the money moved and the withdrawals filed in a span of days.

/** Days one export may span, and rows it may hold: past them, a narrower span is asked for. */
export const EXPORT_MAX_DAYS = 366
export const EXPORT_MAX_ROWS = 100_000

/**
 * A cancel_group not listed here leaves its cell empty, unlike an unknown status, which shows its
 * raw code.
 */
const CANCELLED_BY: Record<string, string> = { rider: '师傅', user: '顾客', platform: '平台' }

interface Sheet<R> {
  rows: (db: FastifyInstance['db'], span: Required<found.Span>, limit: number) => Promise<R[]>
  /** Each column's header and its cell of a row. */
  columns: [string, (r: R) => Cell][]
}

/**
 * Returns its argument unchanged. The call lets TypeScript infer R from the query, so each column
 * is checked against the rows of its own query.
 */
const sheet = <R>(s: Sheet<R>) => s

/**
 * The keys are the accepted values of kind and also begin the file name. Columns appear in the
 * file in the order written here.
 */
const SHEETS = {
  orders: sheet({
    rows: found.ordersPlaced,
    columns: [
      ['订单号', (o) => o.order_sn],
      ['状态', (o) => STATUS_NAMES[o.status] ?? o.status],
      ['下单时间', (o) => time(o.created_at)],
      ['城市', (o) => o.city],
      ['地址', (o) => o.address],
      ['顾客', (o) => o.real_name],
      ['顾客手机号', (o) => o.mobile],
      ['用餐时间', (o) => o.meal_time],
      ['人数', (o) => o.diners_num],
      ['菜系', (o) => o.foodstyle_name],
      ['师傅手机号', (o) => o.chef_mobile ?? ''],
      ['指派师傅', (o) => o.assigned_mobile ?? ''],
      ['师傅收益（元）', (o) => fenToYuan(o.rider_profit_fen)],
      ['订单金额（元）', (o) => fenToYuan(o.payable_money_fen)],
      ['已支付', (o) => (o.is_pay ? '是' : '否')],
      ['支付时间', (o) => time(o.pay_time)],
      ['到达时间', (o) => time(o.reach_time)],
      ['完成时间', (o) => time(o.complete_time)],
      ['取消方', (o) => CANCELLED_BY[o.cancel_group] ?? ''],
      ['取消原因', (o) => o.cancel_reason],
      ['取消时间', (o) => time(o.cancel_time)],
      ['结算时间', (o) => time(o.settled_at)],
      ['备注', (o) => o.remark],
    ],
  }),
  ledger: sheet({
    rows: found.movementsIn,
    columns: [
      ['流水号', (m) => m.id],
      ['时间', (m) => time(m.created_at)],
      ['师傅手机号', (m) => m.mobile],
      ['类型', (m) => KIND_NAMES[m.kind] ?? m.kind],
      ['金额（元）', (m) => fenToYuan(m.amount_fen)],
      ['可提现变动', (m) => fenToYuan(m.balance_delta)],
      ['冻结变动', (m) => fenToYuan(m.frozen_delta)],
      ['提现中变动', (m) => fenToYuan(m.pending_delta)],
      ['变动后可提现', (m) => fenToYuan(m.user_money_after)],
      ['变动后冻结', (m) => fenToYuan(m.freeze_money_after)],
      ['订单号', (m) => m.order_sn],
      ['提现编号', (m) => m.withdrawal_id || ''],
      ['说明', (m) => m.remark],
    ],
  }),
  withdrawals: sheet({
    rows: found.withdrawalsIn,
    columns: [
      ['编号', (w) => w.id],
      ['申请时间', (w) => time(w.created_at)],
      ['师傅手机号', (w) => w.mobile],
      ['提现方式', (w) => w.method_name],
      ['申请金额（元）', (w) => fenToYuan(w.amount_fen)],
      ['手续费（元）', (w) => fenToYuan(w.fee_fen)],
      ['实付金额（元）', (w) => fenToYuan(w.amount_fen - w.fee_fen)],
      ['状态', (w) => WITHDRAWAL_STATES[w.status] ?? w.status],
      ['收款人', (w) => readPayee(w.payee).real_name ?? ''],
      ['收款账号', (w) => readPayee(w.payee).account ?? ''],
      ['开户行', (w) => bankOf(readPayee(w.payee))],
      ['处理时间', (w) => time(w.checked_at)],
      ['转账单号', (w) => w.payout_ref],
      ['驳回原因', (w) => w.reason],
    ],
  }),
}

/**
 * The columns above may refer to this before its definition, because cells are computed only when
 * a command runs, after the module has loaded. A missing bank name or address drops out along with
 * its space.
 */
const bankOf = (p: ReturnType<typeof readPayee>) => [p.bank_name, p.bank_address].filter(Boolean).join(' ')

export type ExportKind = keyof typeof SHEETS

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'export', {
    group: 'query',
    summary: '导出 CSV：一段日期内的订单、资金流水或提现申请（UTF-8 带 BOM，表格软件可直接打开）',
    params: [
      need('kind', 'orders 订单（按下单时间）、ledger 资金流水、withdrawals 提现申请（按申请时间）'),
      need('from', '起始日期 YYYY-MM-DD（中国时间，含当天）'),
      need('to', `截止日期 YYYY-MM-DD（含当天），最多 ${EXPORT_MAX_DAYS} 天`),
    ],
    details: [
      '命令行把文件写到当前目录（文件名见输出），--out=路径 另存；',
      'POST /ops/export 答复 { kind, from, to, rows, filename, csv }，csv 为文件全文。',
      "以 =、+、-、@ 开头的文字前加一个 '，表格软件不会把它当作公式执行。",
    ],
    examples: [
      'export kind=orders from=2027-01-01 to=2027-01-31',
      'export kind=ledger from=2027-01-01 to=2027-01-31 --out=一月流水.csv',
    ],
    handler: async ({ body, db }) => {
      const kind = optionalLine(body, 'kind', 20)
      // Looks at own keys only, so an inherited name such as "toString" is refused instead of
      // picking something that is no sheet.
      if (!Object.hasOwn(SHEETS, kind)) throw new BizError(`kind 须为 ${Object.keys(SHEETS).join('、')} 之一`)
      // With required set, daySpan throws when either day is missing, which is what makes the cast
      // to a closed span hold.
      const span = daySpan(body, true) as Required<found.Span>
      // Both days count: 2028-01-01 to 2028-12-31, a leap year, is exactly 366 days and passes,
      // while one day more is refused.
      if (spanDays(span) > EXPORT_MAX_DAYS)
        throw new BizError(`一次最多导出 ${EXPORT_MAX_DAYS} 天，请缩小日期范围`)
      // The sheets have different row types, which TypeScript cannot call as one. Erasing the type
      // holds because the rows go only to the columns of the same sheet.
      const s = SHEETS[kind as ExportKind] as unknown as Sheet<unknown>
      // Asks for one row past the cap, so that 100,001 rows coming back show the span is too large
      // without a separate count; exactly 100,000 still export.
      const rows = await s.rows(db, span, EXPORT_MAX_ROWS + 1)
      if (rows.length > EXPORT_MAX_ROWS)
        throw new BizError(`超过 ${EXPORT_MAX_ROWS} 行，请缩小日期范围分几次导出`)
      // Read again as text, because span holds unix seconds and its end is the start of the day
      // after the one typed. With kind orders, 2027-01-01 and 2027-01-31 give
      // orders-2027-01-01-2027-01-31.csv.
      const [from, to] = [optionalLine(body, 'from'), optionalLine(body, 'to')]
      return {
        kind,
        from,
        to,
        rows: rows.length,
        filename: `${kind}-${from}-${to}.csv`,
        csv: toCsv(
          s.columns.map(([header]) => header),
          rows.map((r) => s.columns.map(([, cell]) => cell(r))),
        ),
      }
    },
  })
}
