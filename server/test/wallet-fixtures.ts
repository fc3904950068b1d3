// Small builders for wallet tests: a chef with money, a payment password, a bound account, a ticket.
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/schema'
import { immediate } from '../src/db/tx'
import { balancesOf, move } from '../src/ledger'
import { credit, fileWithdrawal, payWithdrawal } from '../src/ledger/withdrawals'
import { hashPassword } from '../src/lib/passwords'
import { grant } from '../src/repositories/verifications'
import { savePayoutAccount } from '../src/repositories/wallet'
import type { AccountType } from '../../src/service/contract'

export const PAY_PASSWORD = '246810'

/** Money in his available balance: a credit, or (with an order) that order's earnings settled. */
export async function giveBalance(
  db: Kysely<Database>,
  userId: number,
  fen: number,
  asEarnings?: { orderSn: string; remark: string },
): Promise<void> {
  await immediate(db, (trx) =>
    asEarnings
      ? move(trx, { userId, kind: 'settle', amount: fen, toBalance: fen, toFrozen: 0, ...asEarnings })
      : credit(trx, userId, fen, '测试入账'),
  )
}

/**
 * Writes the hash straight to the user row, so a test can set or replace a password without going
 * through the endpoint.
 */
export async function setPayPassword(db: Kysely<Database>, userId: number, entry = PAY_PASSWORD) {
  await db
    .updateTable('users')
    .set({ pay_password_hash: await hashPassword(entry) })
    .where('id', '=', userId)
    .execute()
}

export async function bindAccount(db: Kysely<Database>, userId: number, type: AccountType = 'alipay') {
  await savePayoutAccount(db, userId, type, {
    real_name: '李四',
    account: type === 'bank' ? '6222021202041234567' : '',
    qrcode_url: type === 'bank' ? '' : '/upload/testqrcode01.png',
    bank_name: type === 'bank' ? '工商银行' : '',
    bank_address: type === 'bank' ? '西湖支行' : '',
    remark: '',
  })
}

/** A passed payment-password check, as the check endpoint leaves it. */
export function payTicket(db: Kysely<Database>, userId: number, ttlSeconds = 300): Promise<void> {
  // The purpose must match what a withdrawal spends. The default lasts 300 seconds.
  return grant(db, { userId, purpose: 'pay-password', ttlSeconds })
}

/** Withdraws his whole available balance and pays it out, as the operator would. */
export async function payOutBalance(db: Kysely<Database>, userId: number): Promise<void> {
  const held = await balancesOf(db, userId)
  if (!held?.balance) return
  await immediate(db, async (trx) => {
    const id = await fileWithdrawal(trx, {
      userId,
      accountType: 'alipay',
      methodName: '支付宝',
      amountFen: held.balance,
      feeFen: 0,
      payee: {},
    })
    await payWithdrawal(trx, id, 'test')
  })
}
