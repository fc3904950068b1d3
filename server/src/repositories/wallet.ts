import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { PayoutAccountsTable, WithdrawalsTable } from '../db/tables/wallet'
import { ACCOUNT_TYPES, type AccountType } from '../../../src/service/contract'
import { BizError } from '../errors'
import { chinaDate, chinaDayStart } from '../lib/china-time'
import { now } from '../lib/clock'
import { yuanToFen } from '../lib/money'
import { newestFirst, type PageArgs } from '../lib/paging'

type Db = Kysely<Database>
const DAY = 24 * 3600
// China time is UTC+8 all year: a China day is a whole number of days after the epoch, shifted so.
const CHINA_OFFSET = 8 * 3600

// ---- withdrawal methods (configuration) ----

/** The settings key of the withdrawal methods: a JSON list of MethodConfig. */
export const METHODS_KEY = 'withdraw_methods'

/** One method as the operator writes it: amounts as yuan texts, the fee as a percentage. */
export interface MethodConfig {
  code: AccountType
  name: string
  icon: string
  min: string
  max: string
  /** Percent of the amount, up to two decimals ("1", "0.6"). */
  fee_percent: string
  /** Smallest fee in yuan. */
  fee_min: string
  rules: string
}

const ICON = '/static/images/wallet/'
export const DEFAULT_METHODS: readonly MethodConfig[] = [
  { code: 'wx', name: '微信', icon: ICON + 'wx.svg' },
  { code: 'alipay', name: '支付宝', icon: ICON + 'alipay.svg' },
  { code: 'bank', name: '银行卡', icon: ICON + 'bank.svg' },
].map((m) => ({
  ...m,
  code: m.code as AccountType,
  min: '100.00',
  max: '50000.00',
  fee_percent: '1',
  fee_min: '0.00',
  rules: '起提金额：100元，提现收取1%手续费',
}))

export interface Method {
  code: AccountType
  name: string
  icon: string
  minFen: number
  maxFen: number
  /** Fee in hundredths of a percent. */
  feeBasisPoints: number
  feeMinFen: number
  rules: string
}

const PERCENT = /^\d{1,2}(\.\d{1,2})?$/

/** A configured method made usable, or the reason it is not. */
export function toMethod(c: Partial<Record<keyof MethodConfig, unknown>>): Method | string {
  const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  const code = str(c.code)
  if (!(ACCOUNT_TYPES as readonly string[]).includes(code)) return `未知的提现方式 ${code}`
  const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '')
  const minFen = yuanToFen(str(c.min))
  const maxFen = yuanToFen(str(c.max))
  const feeMinFen = yuanToFen(str(c.fee_min ?? '0'))
  const percent = str(c.fee_percent)
  if (minFen === undefined || minFen < 1) return '最小金额须为大于0的金额'
  if (maxFen === undefined || maxFen < minFen) return '最大金额须不小于最小金额'
  if (feeMinFen === undefined || feeMinFen < 0) return '最低手续费格式不正确'
  if (!PERCENT.test(percent) || Number(percent) >= 100) return '手续费比例须为0到100之间的百分数'
  const name = text(c.name, 16)
  if (!name) return '缺少名称'
  return {
    code: code as AccountType,
    name,
    icon: text(c.icon, 200),
    minFen,
    maxFen,
    feeBasisPoints: Math.round(Number(percent) * 100),
    feeMinFen,
    rules: text(c.rules, 200),
  }
}

/** The configured methods (the defaults when unset); unusable entries and repeated kinds are left out. */
export async function withdrawMethods(db: Db): Promise<Method[]> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', METHODS_KEY)
    .executeTakeFirst()
  let list: unknown = DEFAULT_METHODS
  if (row) {
    try {
      list = JSON.parse(row.value)
    } catch {
      list = []
    }
  }
  const seen = new Set<string>()
  const methods: Method[] = []
  for (const entry of Array.isArray(list) ? list : []) {
    const m = entry && typeof entry === 'object' ? toMethod(entry as Record<string, unknown>) : 'bad'
    if (typeof m === 'string' || seen.has(m.code)) continue
    seen.add(m.code)
    methods.push(m)
  }
  return methods
}

export async function saveWithdrawMethods(db: Db, list: MethodConfig[]): Promise<void> {
  const value = JSON.stringify(list)
  await db
    .insertInto('settings')
    .values({ key: METHODS_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** The fee of a withdrawal: the percentage rounded half up to the fen, at least the minimum fee. */
export function methodFee(m: Method, amountFen: number): number {
  return Math.max(m.feeMinFen, Math.floor((amountFen * m.feeBasisPoints + 5000) / 10000))
}

// ---- payout accounts ----

export type PayoutAccountRow = Selectable<PayoutAccountsTable>

export function payoutAccount(db: Db, userId: number, type: string): Promise<PayoutAccountRow | undefined> {
  return db
    .selectFrom('payout_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('account_type', '=', type)
    .executeTakeFirst()
}

/** The chef's bound payout accounts by kind. */
export async function payoutAccounts(db: Db, userId: number): Promise<Map<string, PayoutAccountRow>> {
  const rows = await db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).execute()
  return new Map(rows.map((r) => [r.account_type, r]))
}

export interface PayoutFields {
  real_name: string
  account: string
  qrcode_url: string
  bank_name: string
  bank_address: string
  remark: string
}

/** Binds the account of a kind, replacing the one bound before (one of each kind per chef). */
export async function savePayoutAccount(
  db: Db,
  userId: number,
  type: AccountType,
  fields: PayoutFields,
): Promise<void> {
  const t = now()
  await db
    .insertInto('payout_accounts')
    .values({ user_id: userId, account_type: type, ...fields, created_at: t, updated_at: t })
    .onConflict((oc) => oc.columns(['user_id', 'account_type']).doUpdateSet({ ...fields, updated_at: t }))
    .execute()
}

// ---- lists ----

/** A range of China days as unix seconds [from, to); an empty end is open. Refuses a day that does not exist. */
export function dayRange(start: string | undefined, end: string | undefined): { from?: number; to?: number } {
  const day = (text: string | undefined, label: string) => {
    if (!text) return undefined
    const t = chinaDayStart(text)
    if (t === undefined) throw new BizError(`${label}格式不正确`)
    return t
  }
  const from = day(start, '开始日期')
  const last = day(end, '结束日期')
  return { from, to: last === undefined ? undefined : last + DAY }
}

export interface MoneyRow {
  id: number
  remark: string
  balance_delta: number
  order_sn: string
  created_at: number
}

/**
 * Movements of the available balance, newest first (one row more than the page, see `newestFirst`);
 * direction "1" income, "2" expense, else both.
 */
export async function moneyRows(
  db: Db,
  userId: number,
  filter: { from?: number; to?: number; direction: string },
  args: PageArgs,
): Promise<{ rows: MoneyRow[]; total: number }> {
  let q = db.selectFrom('money_logs').where('user_id', '=', userId).where('balance_delta', '!=', 0)
  if (filter.direction === '1') q = q.where('balance_delta', '>', 0)
  if (filter.direction === '2') q = q.where('balance_delta', '<', 0)
  if (filter.from !== undefined) q = q.where('created_at', '>=', filter.from)
  if (filter.to !== undefined) q = q.where('created_at', '<', filter.to)
  const [rows, count] = await Promise.all([
    newestFirst(q.select(['id', 'remark', 'balance_delta', 'order_sn', 'created_at']), 'id', args).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export type WithdrawalRow = Selectable<WithdrawalsTable>

export async function withdrawalRows(
  db: Db,
  userId: number,
  filter: { from?: number; to?: number },
  args: PageArgs,
): Promise<{ rows: WithdrawalRow[]; total: number }> {
  let q = db.selectFrom('withdrawals').where('user_id', '=', userId)
  if (filter.from !== undefined) q = q.where('created_at', '>=', filter.from)
  if (filter.to !== undefined) q = q.where('created_at', '<', filter.to)
  const [rows, count] = await Promise.all([
    newestFirst(q.selectAll(), 'id', args).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export interface FrozenRow {
  id: number
  order_sn: string
  amount_fen: number
  created_at: number
}

/** Earnings frozen for an order and not yet settled, newest first. */
export async function frozenRows(db: Db, userId: number, args: PageArgs) {
  const q = db
    .selectFrom('money_logs as f')
    .where('f.user_id', '=', userId)
    .where('f.kind', '=', 'freeze')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('money_logs as s')
            .select('s.id')
            .whereRef('s.user_id', '=', 'f.user_id')
            .whereRef('s.order_sn', '=', 'f.order_sn')
            .where('s.kind', '=', 'settle'),
        ),
      ),
    )
  const [rows, count] = await Promise.all([
    newestFirst(q.select(['f.id', 'f.order_sn', 'f.amount_fen', 'f.created_at']), 'f.id', args).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows as FrozenRow[], total: Number(count.n) }
}

/** Pending withdrawals for the operator, oldest first, with the chef's number. */
export function pendingWithdrawals(db: Db, limit: number) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select([
      'w.id',
      'u.mobile',
      'w.account_type',
      'w.method_name',
      'w.amount_fen',
      'w.fee_fen',
      'w.payee',
      'w.created_at',
    ])
    .where('w.status', '=', '1')
    .orderBy('w.id', 'asc')
    .limit(limit)
    .execute()
}

/** A chef's order earnings per China day in [from, to) (unix seconds): the "freeze" rows, one per order. */
export async function earningsByDay(
  db: Db,
  userId: number,
  from: number,
  to: number,
): Promise<{ day: string; fen: number; orders: number }[]> {
  const rows = await db
    .selectFrom('money_logs')
    .select((eb) => [
      sql<number>`(created_at + ${sql.lit(CHINA_OFFSET)}) / ${sql.lit(DAY)}`.as('d'),
      eb.fn.sum<number>('amount_fen').as('fen'),
      eb.fn.count<number>('order_sn').distinct().as('orders'),
    ])
    .where('user_id', '=', userId)
    .where('kind', '=', 'freeze')
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('d')
    .execute()
  return rows.map((r) => ({
    day: chinaDate(Number(r.d) * DAY),
    fen: Number(r.fen),
    orders: Number(r.orders),
  }))
}
