import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { immediate } from '../db/tx'
import { InsufficientFunds } from '../ledger'
import { fileWithdrawal, payWithdrawal } from '../ledger/withdrawals'
import { findUserByMobile } from '../repositories/users'
import * as wallet from '../repositories/wallet'

/** The demo chef has a bank card bound and one withdrawal paid out of his settled earnings. */
export default async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  const chef = await findUserByMobile(db, settings.demoMobile)
  if (!chef || (await wallet.payoutAccount(db, chef.id, 'bank'))) return
  const card = {
    real_name: '张建国',
    account: '6222021202041234567',
    qrcode_url: '',
    bank_name: '中国工商银行',
    bank_address: '杭州西湖支行',
    remark: '',
  }
  await wallet.savePayoutAccount(db, chef.id, 'bank', card)
  const bank = (await wallet.withdrawMethods(db)).find((m) => m.code === 'bank')
  if (!bank) return
  const amount = 10000
  // Only out of what his seeded orders earned: without it there is no demo withdrawal.
  await immediate(db, async (trx) => {
    const id = await fileWithdrawal(trx, {
      userId: chef.id,
      accountType: 'bank',
      methodName: bank.name,
      amountFen: amount,
      feeFen: wallet.methodFee(bank, amount),
      payee: card,
    })
    await payWithdrawal(trx, id, 'DEMO-0001')
  }).catch((err: unknown) => {
    if (!(err instanceof InsufficientFunds)) throw err
  })
}
