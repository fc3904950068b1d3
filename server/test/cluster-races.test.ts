/*
 * Sends competing requests to several service processes on one database and checks that the
 * outcome is the same as if they had come one after another. The processes are started once and
 * shared by all the tests, while the test's own connection prepares chefs, orders and balances and
 * reads the stored result. Requests go out together through Promise.all, spread over the instances
 * by via. Locks inside one process would not be enough to pass: the database has to decide who
 * wins.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db'
import type { Database } from '../src/db/schema'
import { ledgerMismatches } from '../src/ledger'
import { openForOrders } from '../src/repositories/onboarding'
import { placeOrder } from '../src/repositories/orders'
import { signUp } from './helpers'
import { databaseUrlFor, dropDatabaseFor } from './databases'
import { post, startService, type ServiceProcess } from './processes'
import { bindAccount, giveBalance, payTicket, setPayPassword } from './wallet-fixtures'
import { cancellation, orders, wallet } from '../../src/service/operations'

// Three service instances, separate processes, on one database (PostgreSQL in its pass, else one SQLite
// file), as behind one address: the chefs' requests are spread over all three and sent at once.

const INSTANCES = 3
const CHEFS = 100
const ROUNDS = 8

let dir: string
let services: ServiceProcess[]
let db: Kysely<Database>

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-cluster-'))
  // The first migrates; the others start together, as a cluster does.
  const env = { LOG_LEVEL: 'warn', MAX_ORDERS_IN_PROGRESS: '0' }
  const first = await startService(dir, env)
  services = [
    first,
    ...(await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startService(dir, env)))),
  ]
  db = connect({ dataDir: dir, databaseUrl: databaseUrlFor(dir) })
}, 90_000)
afterAll(async () => {
  // The services and the test's connection are closed before the directory is removed and the
  // database dropped, since they use both. The fallbacks here and below let the cleanup run when
  // beforeAll failed halfway.
  await Promise.all((services ?? []).map((s) => s.stop()))
  await db?.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
  await dropDatabaseFor(dir)
})

/**
 * Goes round the instances in turn: with three of them, 0, 1, 2, 3 map to 0, 1, 2, 0, so
 * neighbouring numbers reach different processes.
 */
const via = (i: number) => services[i % services.length]

/**
 * Writes the order straight to the database and answers its order_sn. The round shows up in the
 * address, so round 0 is house number 1.
 */
function order(round: number) {
  return placeOrder(db, {
    order_type: '1',
    real_name: '赵女士',
    mobile: '13905710002',
    province: '浙江省',
    city: '杭州市',
    area: '上城区',
    address_detail: `解放路${round + 1}号`,
    lat: '',
    lng: '',
    meal_time: '2030-07-01 18:00',
    diners_num: 3,
    foodstyle_id: '',
    foodstyle_name: '',
    meal_id: null,
    remark: '',
    rider_profit_fen: 30000,
    payable_money_fen: 50000,
    customer_id: 1,
  })
}

describe(`${INSTANCES} instances behind one address`, () => {
  // Guard: the take's conditional update (awaiting acceptance, nobody's yet).
  it(`let exactly one of ${CHEFS} chefs take each order, every round`, { timeout: 120_000 }, async () => {
    const chefs = []
    // The chefs are created once and take part in all the rounds, so one chef may win several
    // orders.
    for (let i = 0; i < CHEFS; i++) {
      const chef = await signUp(db)
      await openForOrders(db, chef.userId)
      chefs.push(chef)
    }
    for (let round = 0; round < ROUNDS; round++) {
      const sn = await order(round)
      const answers = await Promise.all(
        chefs.map((c, i) => post(via(i), orders.take, { order_sn: sn }, c.token)),
      )
      // Promise.all keeps the order of the requests, so answers[i] belongs to chefs[i].
      const winners = chefs.filter((_, i) => answers[i].code === 1)
      // The 99 refusals shrink to one entry when they all say the same. An unexpected error would
      // add a second message and fail the comparison.
      const refusals = new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))
      // The round is part of the compared object so that a failure shows which one it was.
      expect({ round, winners: winners.length, refusals }).toEqual({
        round,
        winners: 1,
        refusals: new Set(['手慢了，订单已被其他师傅接走']),
      })
      const row = await db
        .selectFrom('orders')
        .select(['rider_id', 'status'])
        .where('order_sn', '=', sn)
        .executeTakeFirstOrThrow()
      // The stored order must name the same chef who was told he had won.
      expect(row).toEqual({ rider_id: winners[0].userId, status: '2' })
    }
  })

  // Guard: the cancellation locks the chef's row before it looks for his orders, as his takes do.
  it('never leave a pending cancellation beside an order the chef took at the same moment', async () => {
    const clashes: string[] = []
    for (let round = 0; round < 30; round++) {
      // A new chef for each round, so a cancellation or an order left from an earlier round cannot
      // affect this one.
      const chef = await signUp(db)
      await openForOrders(db, chef.userId)
      const sn = await order(round)
      // The two requests go to neighbouring instances: in round 4 the take goes to instance 1 and
      // the cancellation to instance 2.
      const [took, applied] = await Promise.all([
        post(via(round), orders.take, { order_sn: sn }, chef.token),
        post(via(round + 1), cancellation.apply, { cancel_type: '2', cancel_reason: '不想做了' }, chef.token),
      ])
      const user = await db
        .selectFrom('users')
        .select('is_cancel')
        .where('id', '=', chef.userId)
        .executeTakeFirstOrThrow()
      // Either request may win, and which one does is left open. A clash is counted when both went
      // through.
      if (user.is_cancel === 1 && took.code === 1) clashes.push(`${sn}: ${applied.msg}`)
    }
    expect(clashes).toEqual([])
  })

  // Guard: the withdrawal locks the chef's row and reads the mark of a pending cancellation after it.
  it('never leave a pending cancellation beside a withdrawal filed at the same moment', async () => {
    const clashes: string[] = []
    for (let round = 0; round < 30; round++) {
      const chef = await signUp(db)
      // 30000 fen is 300.00 yuan, which covers the 100.00 withdrawn below, so the balance gives no
      // reason for a refusal.
      await giveBalance(db, chef.userId, 30000)
      await setPayPassword(db, chef.userId)
      await bindAccount(db, chef.userId, 'alipay')
      await payTicket(db, chef.userId)
      const [filed, applied] = await Promise.all([
        post(via(round), wallet.withdraw, { account_type: 'alipay', cash_fee: '100.00' }, chef.token),
        post(via(round + 1), cancellation.apply, { cancel_type: '2', cancel_reason: '不想做了' }, chef.token),
      ])
      const user = await db
        .selectFrom('users')
        .select('is_cancel')
        .where('id', '=', chef.userId)
        .executeTakeFirstOrThrow()
      if (user.is_cancel === 1 && filed.code === 1) clashes.push(`round ${round}: ${applied.msg}`)
    }
    expect(clashes).toEqual([])
    expect(await ledgerMismatches(db)).toEqual([])
  })

  // Guard: the ledger's conditional update, which never takes a balance below zero.
  it('accept exactly one of 50 withdrawals of the whole balance, and the ledger stays balanced', async () => {
    const chef = await signUp(db)
    await giveBalance(db, chef.userId, 30000)
    await setPayPassword(db, chef.userId)
    await bindAccount(db, chef.userId, 'alipay')
    // As many tickets as there are requests, because the refusals checked below must all be about
    // the balance.
    for (let i = 0; i < 50; i++) await payTicket(db, chef.userId)
    // All fifty ask for the full 300.00, so once one is accepted nothing remains for the others.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(via(i), wallet.withdraw, { account_type: 'alipay', cash_fee: '300.00' }, chef.token),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(
      new Set(['可提现余额不足']),
    )
    const filed = await db
      .selectFrom('withdrawals')
      .select('amount_fen')
      .where('user_id', '=', chef.userId)
      .execute()
    // The table must agree with the answers: a single row, with 300.00 yuan stored as 30000 fen.
    expect(filed).toEqual([{ amount_fen: 30000 }])
    expect(await ledgerMismatches(db)).toEqual([])
  })
})
