import { sql, type Kysely } from 'kysely'

// Each ledger row says by how much it moved the available and the frozen money, so the balances can be
// checked against the sum of the rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const col of ['balance_delta', 'frozen_delta'])
    await db.schema
      .alterTable('money_logs')
      .addColumn(col, 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  // Rows written before: the change of the after-values since the chef's previous row (balances start at 0).
  const before = (col: string) =>
    sql`coalesce((select p.${sql.ref(col)} from money_logs p
      where p.user_id = money_logs.user_id and p.id < money_logs.id order by p.id desc limit 1), 0)`
  await sql`update money_logs set
    balance_delta = user_money_after - ${before('user_money_after')},
    frozen_delta = freeze_money_after - ${before('freeze_money_after')}`.execute(db)
}
