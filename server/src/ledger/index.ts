import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'

// The only writer of a chef's money: every change of users.user_money / users.freeze_money is a
// ledger row in the same transaction. Amounts are integer fen.

type Db = Kysely<Database>

/** "freeze": confirmed earnings held back; "settle": frozen earnings released to the balance. */
export type LedgerKind = 'freeze' | 'settle'

export interface Movement {
  userId: number
  kind: LedgerKind
  /** The amount the row records (positive). */
  amount: number
  /** Change of the available balance. */
  toBalance: number
  /** Change of the frozen money. */
  toFrozen: number
  orderSn: string
  remark: string
}

export interface Balances {
  balance: number
  frozen: number
}

const isFen = (n: number) => Number.isSafeInteger(n)

/** Moves money and writes its ledger row; run it inside the transaction of the change it belongs to. */
export async function move(trx: Db, m: Movement): Promise<Balances> {
  if (![m.amount, m.toBalance, m.toFrozen].every(isFen)) throw new Error(`ledger: amounts must be whole fen`)
  const after = await trx
    .updateTable('users')
    .set((eb) => ({
      user_money: eb('user_money', '+', m.toBalance),
      freeze_money: eb('freeze_money', '+', m.toFrozen),
    }))
    .where('id', '=', m.userId)
    .returning(['user_money', 'freeze_money'])
    .executeTakeFirstOrThrow()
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
      user_money_after: after.user_money,
      freeze_money_after: after.freeze_money,
      order_sn: m.orderSn,
      remark: m.remark,
      created_at: now(),
    })
    .execute()
  return { balance: after.user_money, frozen: after.freeze_money }
}

export interface LedgerMismatch {
  userId: number
  /** What the chef holds: the sum of the held terms. */
  held: number
  /** The sum of his ledger rows. */
  ledger: number
}

/**
 * What a chef holds, term by term, each with the ledger column that moves it. A term added here (pending
 * withdrawals, say) needs its own delta column on the ledger rows.
 */
const HELD = [
  { column: 'user_money', delta: 'balance_delta' },
  { column: 'freeze_money', delta: 'frozen_delta' },
] as const

/** The balance columns of users; nothing but `move` writes them. */
export const BALANCE_COLUMNS = HELD.map((t) => t.column)

/** The invariant: for every chef, what he holds equals the sum of his ledger rows. Answers the chefs where it fails. */
export async function ledgerMismatches(db: Db): Promise<LedgerMismatch[]> {
  const held = await db
    .selectFrom('users')
    .select((eb) => [
      'id',
      HELD.map((t) => eb.ref(t.column))
        .reduce((sum, term) => eb(sum, '+', term))
        .as('held'),
    ])
    .execute()
  const rows = await db
    .selectFrom('money_logs')
    .select((eb) => [
      'user_id',
      eb.fn
        .sum<number>(HELD.map((t) => eb.ref(t.delta)).reduce((sum, term) => eb(sum, '+', term)))
        .as('ledger'),
    ])
    .groupBy('user_id')
    .execute()
  const ledger = new Map(rows.map((r) => [r.user_id, Number(r.ledger)]))
  return held
    .map((u) => ({ userId: u.id, held: Number(u.held), ledger: ledger.get(u.id) ?? 0 }))
    .filter((m) => m.held !== m.ledger)
}
