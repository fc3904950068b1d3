import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Trx } from '../db/tx'
import { BizError } from '../errors'
import { now } from '../lib/clock'

// The only writer of a chef's money: every change of users.user_money / users.freeze_money, and of his
// pending withdrawals, is a ledger row in the same transaction. Amounts are integer fen.

type Db = Kysely<Database>

/**
 * "freeze": confirmed earnings held back; "settle": frozen earnings released to the balance;
 * "withdraw": balance -> pending withdrawal; "payout": a pending withdrawal paid out (the money leaves);
 * "refund": a rejected withdrawal back to the balance; "adjust": an operator's correction (either way).
 */
export type LedgerKind = 'freeze' | 'settle' | 'withdraw' | 'payout' | 'refund' | 'adjust'

export interface Movement {
  userId: number
  kind: LedgerKind
  /** The amount the row records (positive). */
  amount: number
  /** Change of the available balance. */
  toBalance: number
  /** Change of the frozen money. */
  toFrozen: number
  /** Change of the pending withdrawals. */
  toPending?: number
  orderSn?: string
  withdrawalId?: number
  remark: string
}

export interface Balances {
  balance: number
  frozen: number
}

/** A movement would take the balance or the frozen money below zero: nothing was written. */
export class InsufficientFunds extends BizError {
  constructor() {
    super('可提现余额不足')
  }
}

/** The account was closed: it takes no more money, in or out. */
export class AccountClosed extends BizError {
  constructor() {
    super('该账号已注销，不能再发生资金变动')
  }
}

const isFen = (n: number) => Number.isSafeInteger(n)

/**
 * Moves money and writes its ledger row, inside the transaction of the change it belongs to (a Trx).
 * The balance change is one conditional update: it never takes a balance below zero, whatever else
 * arrives at the same time (throws InsufficientFunds instead), and never touches a closed account (throws
 * AccountClosed), even one closed while this waited for its row.
 */
export async function move(trx: Trx, m: Movement): Promise<Balances> {
  const toPending = m.toPending ?? 0
  if (![m.amount, m.toBalance, m.toFrozen, toPending].every(isFen))
    throw new Error(`ledger: amounts must be whole fen`)
  const after = await trx
    .updateTable('users')
    .set((eb) => ({
      user_money: eb('user_money', '+', m.toBalance),
      freeze_money: eb('freeze_money', '+', m.toFrozen),
    }))
    .where('id', '=', m.userId)
    .where('closed_at', '=', 0)
    .where((eb) => eb(eb('user_money', '+', m.toBalance), '>=', 0))
    .where((eb) => eb(eb('freeze_money', '+', m.toFrozen), '>=', 0))
    .returning(['user_money', 'freeze_money'])
    .executeTakeFirst()
  if (!after) throw await refusal(trx, m.userId)
  // Past 2^53 fen a balance could no longer be read exactly: refuse (the transaction is undone).
  if (![after.user_money, after.freeze_money].every(isFen)) throw new Error('ledger: balance out of range')
  await trx
    .insertInto('money_logs')
    .values({
      user_id: m.userId,
      kind: m.kind,
      amount_fen: m.amount,
      balance_delta: m.toBalance,
      frozen_delta: m.toFrozen,
      pending_delta: toPending,
      user_money_after: after.user_money,
      freeze_money_after: after.freeze_money,
      order_sn: m.orderSn ?? '',
      withdrawal_id: m.withdrawalId ?? 0,
      remark: m.remark,
      created_at: now(),
    })
    .execute()
  return { balance: after.user_money, frozen: after.freeze_money }
}

/** Why a movement moved nothing: read only to explain it. */
async function refusal(trx: Db, userId: number): Promise<BizError> {
  const u = await trx.selectFrom('users').select('closed_at').where('id', '=', userId).executeTakeFirst()
  return u && u.closed_at !== 0 ? new AccountClosed() : new InsufficientFunds()
}

/** What the chef holds now, available and frozen; undefined for no such account. */
export async function balancesOf(db: Db, userId: number): Promise<Balances | undefined> {
  const u = await db
    .selectFrom('users')
    .select(['user_money', 'freeze_money'])
    .where('id', '=', userId)
    .executeTakeFirst()
  return u && { balance: u.user_money, frozen: u.freeze_money }
}

export interface LedgerMismatch {
  userId: number
  /** What the chef holds: the sum of the held terms. */
  held: number
  /** The sum of his ledger rows. */
  ledger: number
}

/** The balance columns of users; nothing but `move` writes them. */
export const BALANCE_COLUMNS = ['user_money', 'freeze_money'] as const

/** Tables whose rows are money the chef holds or its history; written only here. */
export const LEDGER_TABLES = ['money_logs', 'withdrawals'] as const

/**
 * The invariant: for every chef, what he holds (available + frozen + pending withdrawals) equals the sum of
 * his ledger rows. Each held term has its delta column on the rows. Answers the chefs where it fails
 * (of all chefs, or of this one).
 */
export async function ledgerMismatches(db: Db, userId?: number): Promise<LedgerMismatch[]> {
  let heldQuery = db.selectFrom('users').select((eb) => [
    'users.id',
    eb(
      eb('users.user_money', '+', eb.ref('users.freeze_money')),
      '+',
      eb.fn.coalesce(
        eb
          .selectFrom('withdrawals as w')
          .select((w) => w.fn.sum<number>('w.amount_fen').as('s'))
          .whereRef('w.user_id', '=', 'users.id')
          .where('w.status', '=', '1'),
        sql.lit(0),
      ),
    ).as('held'),
  ])
  let rowsQuery = db.selectFrom('money_logs')
  if (userId !== undefined) {
    heldQuery = heldQuery.where('users.id', '=', userId)
    rowsQuery = rowsQuery.where('user_id', '=', userId)
  }
  const held = await heldQuery.execute()
  const rows = await rowsQuery
    .select((eb) => [
      'user_id',
      eb.fn
        .sum<number>(eb(eb('balance_delta', '+', eb.ref('frozen_delta')), '+', eb.ref('pending_delta')))
        .as('ledger'),
    ])
    .groupBy('user_id')
    .execute()
  const ledger = new Map(rows.map((r) => [r.user_id, Number(r.ledger)]))
  return held
    .map((u) => ({ userId: u.id, held: Number(u.held), ledger: ledger.get(u.id) ?? 0 }))
    .filter((m) => m.held !== m.ledger)
}
