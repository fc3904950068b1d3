import { sql, type Kysely } from 'kysely'

// Withdrawals waiting for the operator, the payout accounts they go to, and the payment-password lockout.
// A pending withdrawal is money the chef still holds, so the ledger rows record its movement as well.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('money_logs')
    .addColumn('pending_delta', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('money_logs')
    .addColumn('withdrawal_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Balance detail pages a chef's rows newest first.
  await db.schema.createIndex('money_logs_user_id').on('money_logs').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('account_type', 'text', (c) => c.notNull())
    .addColumn('method_name', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sqlPositive('amount_fen')))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
    // Where the money goes, as bound when the chef asked (JSON): a later change of the account does not move it.
    .addColumn('payee', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payout_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('checked_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('withdrawals_user_id').on('withdrawals').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  await db.schema
    .createTable('payout_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_type', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qrcode_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('payout_accounts_one_per_kind', ['user_id', 'account_type'])
    .execute()

  await db.schema
    .createTable('pay_password_guards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // Checks started in the current window, the right ones excepted.
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

function sqlPositive(column: string) {
  return sql`${sql.ref(column)} > 0`
}
