/*
 * Guards the ledger in two ways. The first group moves money in a running test app and compares
 * what each chef holds with the sum of his ledger rows; the second reads the service's source as
 * text and looks for balance writes outside the ledger directory. The comparison covers the whole
 * database, so a test that spoils a balance or a status on purpose puts it back before the next
 * comparison.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, migrator } from '../src/db'
import { immediate } from '../src/db/tx'
import { BALANCE_COLUMNS, InsufficientFunds, LEDGER_TABLES, ledgerMismatches, move } from '../src/ledger'
import { fileWithdrawal } from '../src/ledger/withdrawals'
import { signUp, testApp, type TestApp } from './helpers'
import { createDatabaseFor, dropDatabaseFor } from './databases'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t?.close()
})

// Never run: the type-check holds that money moves only inside a write transaction, and that none
// begins inside another.
const _onlyInsideATransaction = () => {
  const m = { userId: 1, kind: 'adjust', amount: 1, toBalance: 1, toFrozen: 0, remark: '' } as const
  // @ts-expect-error the plain database is no transaction
  void move(t.db, m)
  void immediate(t.db, async (trx) => {
    await move(trx, m)
    // @ts-expect-error a transaction does not begin inside one
    await immediate(trx, () => Promise.resolve())
  })
}

describe('the ledger', () => {
  it('writes a row with each movement and keeps the balances equal to the sum of the rows', async () => {
    const { userId } = await signUp(t.app)
    const freeze = {
      userId,
      kind: 'freeze',
      amount: 500,
      toBalance: 0,
      toFrozen: 500,
      orderSn: 'A1',
      remark: '',
    } as const
    await immediate(t.db, (trx) => move(trx, freeze))
    // Settling shifts the same 500 fen from frozen to balance: 0 + 500 = 500 and 500 - 500 = 0.
    // The spread keeps the chef, the amount and the order number of the freeze.
    const after = await immediate(t.db, (trx) =>
      move(trx, { ...freeze, kind: 'settle', toBalance: 500, toFrozen: -500 }),
    )
    expect(after).toEqual({ balance: 500, frozen: 0 })
    expect(await ledgerMismatches(t.db)).toEqual([])
  })

  it('finds a balance changed behind its back', async () => {
    const { userId } = await signUp(t.app)
    await immediate(t.db, (trx) =>
      move(trx, {
        userId,
        kind: 'freeze',
        amount: 700,
        toBalance: 0,
        toFrozen: 700,
        orderSn: 'B1',
        remark: '',
      }),
    )
    // Writes the column directly, with no ledger row. The chef now holds 1 + 700 = 701 fen against
    // 700 in the rows.
    await t.db.updateTable('users').set({ user_money: 1 }).where('id', '=', userId).execute()
    expect(await ledgerMismatches(t.db)).toEqual([{ userId, held: 701, ledger: 700 }])
    // Put back, because later tests expect no mismatch in the whole database.
    await t.db.updateTable('users').set({ user_money: 0 }).where('id', '=', userId).execute()
  })

  it("holds pending withdrawals as the chef's money: a status changed behind its back is found", async () => {
    const { userId } = await signUp(t.app)
    await immediate(t.db, (trx) =>
      move(trx, { userId, kind: 'adjust', amount: 900, toBalance: 900, toFrozen: 0, remark: '' }),
    )
    // Filing moves 600 of the 900 fen out of the balance into a pending withdrawal. 300 + 600 is
    // still 900, so the ledger agrees; the fee of 6 is not taken on top.
    const id = await immediate(t.db, (trx) =>
      fileWithdrawal(trx, {
        userId,
        accountType: 'bank',
        methodName: '银行卡',
        amountFen: 600,
        feeFen: 6,
        payee: {},
      }),
    )
    expect(await ledgerMismatches(t.db)).toEqual([])
    // With this status the withdrawal no longer counts as pending, so only the 300 fen of balance
    // are held while the rows still add up to 900.
    await t.db.updateTable('withdrawals').set({ status: '3' }).where('id', '=', id).execute()
    expect(await ledgerMismatches(t.db)).toEqual([{ userId, held: 300, ledger: 900 }])
    await t.db.updateTable('withdrawals').set({ status: '1' }).where('id', '=', id).execute()
  })

  it('never takes a balance below zero, leaving nothing behind', async () => {
    const { userId } = await signUp(t.app)
    // A new chef has nothing, so taking 1 fen would leave -1. The movement is balanced otherwise
    // (-1 from the balance, +1 pending), which leaves the missing money as the reason for the
    // refusal.
    const out = {
      userId,
      kind: 'withdraw',
      amount: 1,
      toBalance: -1,
      toFrozen: 0,
      toPending: 1,
      remark: '',
    } as const
    await expect(immediate(t.db, (trx) => move(trx, out))).rejects.toThrow(InsufficientFunds)
    // The absence of a row matters as much as the error: a row without its balance change would be
    // a mismatch for good.
    expect(await t.db.selectFrom('money_logs').select('id').where('user_id', '=', userId).execute()).toEqual(
      [],
    )
  })

  it('refuses amounts that are not whole fen, leaving nothing behind', async () => {
    const { userId } = await signUp(t.app)
    const half = {
      userId,
      kind: 'freeze',
      amount: 0.5,
      toBalance: 0,
      toFrozen: 0.5,
      orderSn: '',
      remark: '',
    } as const
    await expect(immediate(t.db, (trx) => move(trx, half))).rejects.toThrow(/whole fen/)
    expect(await t.db.selectFrom('money_logs').select('id').where('user_id', '=', userId).execute()).toEqual(
      [],
    )
  })

  it('refuses a movement that would leave a balance it can no longer read exactly (past 2^53 fen)', async () => {
    const { userId } = await signUp(t.app)
    const near = Number.MAX_SAFE_INTEGER - 1
    // Set directly, since the test needs only the starting point: one fen below the largest exact
    // integer, so that adding 100 passes it.
    await t.db.updateTable('users').set({ user_money: near }).where('id', '=', userId).execute()
    const over = { userId, kind: 'adjust', amount: 100, toBalance: 100, toFrozen: 0, remark: '' } as const
    await expect(immediate(t.db, (trx) => move(trx, over))).rejects.toThrow(/out of range/)
    // The balance must be the very number set before, which shows that the refused movement was
    // not applied in part.
    const u = await t.db.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirst()
    expect(u?.user_money).toBe(near)
  })

  it('fills the movement of rows written before the movement columns existed', async () => {
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'old-'))
    // A database of its own, because the test has to stop at an old schema, which the shared app
    // has already left behind.
    const db = connect({ dataDir: dir, databaseUrl: await createDatabaseFor(dir) })
    try {
      // The migrator reports a failure in `error` instead of throwing, so it has to be checked
      // here, or the rows below would go into a half-built schema.
      expect((await migrator(db).migrateTo('005-mine')).error).toBeUndefined()
      // Carries only the columns of the old schema. The table types describe the current one,
      // hence the cast to `never` at the insert.
      const row = (
        user_id: number,
        kind: string,
        amount_fen: number,
        user_money_after: number,
        freeze_money_after: number,
      ) => ({
        user_id,
        kind,
        amount_fen,
        user_money_after,
        freeze_money_after,
        order_sn: '',
        remark: '',
        created_at: 0,
      })
      // Written by the earlier code, which kept only the balances after each row.
      await db
        .insertInto('money_logs')
        .values([
          row(1, 'freeze', 300, 0, 300),
          row(2, 'freeze', 50, 0, 50),
          row(1, 'freeze', 200, 0, 500),
          row(1, 'settle', 300, 300, 200),
        ] as never)
        .execute()
      expect((await migrator(db).migrateToLatest()).error).toBeUndefined()
      const deltas = await db
        .selectFrom('money_logs')
        .select(['user_id', 'balance_delta', 'frozen_delta'])
        .orderBy('id')
        .execute()
      // Each movement is the difference from the same chef's previous row, or from zero for his
      // first. Chef 1 goes from 0/300 to 0/500, giving 0 and 200, then to 300/200, giving 300 and
      // -300. The row of chef 2 in between must not be taken as his predecessor.
      expect(deltas).toEqual([
        { user_id: 1, balance_delta: 0, frozen_delta: 300 },
        { user_id: 2, balance_delta: 0, frozen_delta: 50 },
        { user_id: 1, balance_delta: 0, frozen_delta: 200 },
        { user_id: 1, balance_delta: 300, frozen_delta: -300 },
      ])
    } finally {
      // The connection is ended before the database is dropped, as PostgreSQL refuses to drop one
      // that is still in use.
      await db.destroy()
      await dropDatabaseFor(dir)
    }
  })
})

// ---- nothing but the ledger writes a balance ----

const SRC = path.join(import.meta.dirname, '../src')
const LEDGER = path.join(SRC, 'ledger')
/** Balance columns, and any total column a later change might add. */
const BALANCE = new RegExp(`\\b(${BALANCE_COLUMNS.join('|')}|total_\\w+)\\b`)

/** The text of each call's argument list, for the calls that write rows in Kysely or in raw SQL. */
function writes(source: string): string[] {
  const found: string[] = []
  for (const m of source.matchAll(/\.(set|values|doUpdateSet)\(/g)) {
    let depth = 0
    // Starts on the opening parenthesis, the last character of the match, so the depth becomes 1
    // at once. For `.set({ a: f(1) })` it runs 1, 2, 1, 0 and the text up to the last parenthesis
    // is kept. Parentheses inside strings are counted as well, and a list that never closes runs
    // to the end of the source.
    let i = m.index + m[0].length - 1
    const start = i
    for (; i < source.length; i++) {
      if (source[i] === '(') depth++
      else if (source[i] === ')' && --depth === 0) break
    }
    found.push(source.slice(start, i + 1))
  }
  // Raw SQL is taken whole, and only if it contains `update` or `insert`; a select that names a
  // balance column is no write.
  for (const m of source.matchAll(/sql`([^`]*)`/g)) if (/\b(update|insert)\b/i.test(m[1])) found.push(m[1])
  return found
}

/** Rows of money (ledger rows, pending withdrawals) are written only by the ledger. */
const LEDGER_WRITE = new RegExp(
  `(insertInto|updateTable|deleteFrom)\\(\\s*'(${LEDGER_TABLES.join('|')})'|\\b(insert\\s+into|update|delete\\s+from)\\s+(${LEDGER_TABLES.join('|')})\\b`,
  'i',
)

/**
 * `BALANCE` has no `g` flag, so `test` keeps no position between calls and can be used on one text
 * after another.
 */
const writesBalance = (source: string) => writes(source).some((w) => BALANCE.test(w))

/** Where a balance column may be named without being written: answer fields, table types, schema changes. */
const NAMING_ONLY = ['presenters', 'db/tables', 'db/migrations']

/** Outside the ledger a balance column is not even named, except as answer field, type or column definition. */
function touchesBalance(file: string, source: string): boolean {
  // Directories are compared with forward slashes, whatever the platform's separator is. `file`
  // must be relative to the source root, or none of the names in `NAMING_ONLY` would match.
  const dir = path.dirname(file).split(path.sep).join('/')
  // Migrations may rewrite ledger rows, as when filling new columns, but they still go through the
  // balance check below.
  if (dir !== 'db/migrations' && LEDGER_WRITE.test(source)) return true
  // The match is on the exact directory, so a folder below `presenters` falls under the strict
  // rule, where merely naming the column counts.
  return NAMING_ONLY.includes(dir) ? writesBalance(source) : BALANCE.test(source)
}

/**
 * Walks the tree and skips the ledger directory itself, the one place where these writes belong.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return p === LEDGER ? [] : sources(p)
    return p.endsWith('.ts') ? [p] : []
  })
}

describe('balance writes', () => {
  // The cases pin down the scanner itself, since one that matched nothing would let the real check
  // pass. `user_money_after` is not a balance column: an underscore is a word character, so no
  // word boundary follows `user_money` there.
  it.each([
    ['repositories/users.ts', 'const row = { mobile, user_money: 0 }', true],
    ['ops/wallet.ts', 'sql`update users set freeze_money = 0`', true],
    ['presenters/mine.ts', 'user_money: fenToYuan(u.user_money)', false],
    ['presenters/mine.ts', ".updateTable('users').set({ user_money: 5 })", true],
    ['presenters/mine.ts', ".set((eb) => ({ freeze_money: eb('freeze_money', '+', 1) }))", true],
    ['db/migrations/007-x.ts', ".addColumn('freeze_money', 'integer')", false],
    ['db/migrations/007-x.ts', ".insertInto('users').values({ mobile, user_money: 0 })", true],
    ['db/migrations/007-x.ts', ".onConflict((oc) => oc.column('id').doUpdateSet({ total_money: 0 }))", true],
    ['db/migrations/007-x.ts', 'sql`update users set freeze_money = 0`', true],
    ['db/migrations/007-x.ts', 'sql`update money_logs set balance_delta = user_money_after`', false],
    ['ops/wallet.ts', ".updateTable('withdrawals').set({ status: '2' })", true],
    ['routes/wallet.ts', "db.insertInto('money_logs').values(row)", true],
    ['ops/wallet.ts', 'sql`delete from withdrawals where id = 1`', true],
    ['repositories/wallet.ts', ".selectFrom('withdrawals').selectAll()", false],
  ])('in %s, %s is a balance write: %s', (file, code, expected) => {
    expect(touchesBalance(file, code)).toBe(expected)
  })

  it('happen nowhere in the service outside the ledger module', () => {
    // Paths are made relative before the check and joined again for reading. Comparing the list
    // with an empty one makes a failure print the names of the offending files.
    const offenders = sources(SRC)
      .map((f) => path.relative(SRC, f))
      .filter((f) => touchesBalance(f, fs.readFileSync(path.join(SRC, f), 'utf8')))
    expect(offenders).toEqual([])
  })
})
