/*
 * A chef's account cancellation is followed from the application to its end by withdrawal,
 * rejection or approval. A chef applies through the client operations, which ends his sessions;
 * after signing in again he carries a pending mark that shuts most operations to him until he
 * withdraws or an operator decides. Orders, balances and frozen earnings are set up through
 * operator commands or directly in the database, because they decide whether an application or
 * approval is accepted. All tests share one app and database, so each signs up its own chef.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { CancellationRecord } from '../../src/service/contract'
import type { NamedOperation } from '../../src/service/operation'
import { resetClock } from '../src/lib/clock'
import { spend } from '../src/repositories/verifications'
import { ledgerMismatches } from '../src/ledger'
import { PENDING_CANCEL_MSG } from '../src/errors'
import {
  IN_PROGRESS_MSG,
  WITHDRAWAL_PENDING_MSG,
  closeAccount,
  closedMobile,
} from '../src/repositories/security'
import { placeOrder } from '../src/repositories/orders'
import { openForOrders } from '../src/repositories/onboarding'
import { apply as apply_ } from '../src/orders/lifecycle'
import { immediate } from '../src/db/tx'
import { orderRow } from './order-fixtures'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { bindAccount, giveBalance, payOutBalance, payTicket, setPayPassword } from './wallet-fixtures'
import { PASSWORD, accountHelpers, type Chef } from './security-fixtures'
import {
  auth,
  cancellation,
  directOperations,
  namedOperations,
  orders,
  security,
  sms,
  user,
  wallet,
} from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
afterEach(() => resetClock())

/**
 * The helpers get a function instead of the app because this line runs while the module loads,
 * before `beforeAll` has assigned `t`.
 */
const { codeFor, login, tokenOf, alive } = accountHelpers(() => t.app)

/**
 * The default reason holds a space, '&', '=' and '#', so the plain applications also carry
 * characters that have a meaning in URL-encoded text.
 */
const apply = (chef: { token: string }, cancel_type = '2', cancel_reason = '不再接单 & 转行=#') =>
  call(t.app, cancellation.apply, { cancel_type, cancel_reason }, chef.token)
const status = (token: string) => call(t.app, cancellation.status, { sort_type: 'desc' }, token, 'get')

/** Earnings of a confirmed order of his, frozen until settled; answers the order's number. */
async function freeze(userId: number, fen: number): Promise<string> {
  await openForOrders(t.db, userId)
  const sn = await placeOrder(t.db, orderRow({ rider_profit_fen: fen }))
  // Imported as `apply_` because `apply` is the helper above that files an application. The order
  // must be taken by this chef before paying and confirming, so that the earnings go to him.
  await apply_(t.db, 'take', sn, { chefId: userId, maxInProgress: 0 })
  await apply_(t.db, 'pay', sn, {})
  // Status '5' is written straight into the row, in place of the start and complete calls that the
  // approval test makes before its confirmation.
  await t.db.updateTable('orders').set({ status: '5' }).where('order_sn', '=', sn).execute()
  await apply_(t.db, 'confirm', sn, {})
  return sn
}

/** A chef who applied for cancellation and signed in again: his new session meets the pending mark. */
async function pendingChef(): Promise<Chef> {
  const chef = await signUp(t.app)
  expect((await apply(chef)).code).toBe(1)
  // Applying ended the session that sign-up gave, so the returned chef carries a token from a
  // second sign-in; the old one would only show a missing session.
  return { ...chef, token: await tokenOf(chef.mobile) }
}

describe('account cancellation', () => {
  it('refuses a chef with an order in progress or one assigned to him', async () => {
    const chef = await signUp(t.app)
    await ops(t.app, 'open-for-orders', { mobile: chef.mobile })
    const order = {
      real_name: '王女士',
      mobile: '13905710001',
      address_detail: '文三路90号',
      meal_time: '2030-06-01 18:00',
      rider_profit: '100.00',
      payable_money: '150.00',
    }
    // Booked with him by name at placing, while the second order is placed open and assigned
    // afterwards; either way he may not apply until the customer cancels.
    const booked = await ops(t.app, 'place-order', { ...order, rider_mobile: chef.mobile })
    expect((await apply(chef)).msg).toBe(IN_PROGRESS_MSG)
    await ops(t.app, 'customer-cancel-order', booked.data as Record<string, unknown>)
    const open = (await ops(t.app, 'place-order', order)).data as { order_sn: string }
    await ops(t.app, 'assign-order', { order_sn: open.order_sn, mobile: chef.mobile })
    expect((await apply(chef)).msg).toBe(IN_PROGRESS_MSG)
    await ops(t.app, 'customer-cancel-order', open)
    // The same token has served through two refusals, since a refused application leaves the
    // session alone; with both orders cancelled nothing stands in the way.
    expect((await apply(chef)).code).toBe(1)
  })

  it('refuses a chef with money in a pending withdrawal until it is paid', async () => {
    const chef = await signUp(t.app)
    await giveBalance(t.db, chef.userId, 10000)
    await setPayPassword(t.db, chef.userId)
    await bindAccount(t.db, chef.userId, 'alipay')
    await payTicket(t.db, chef.userId)
    const filed = await call(
      t.app,
      wallet.withdraw,
      { account_type: 'alipay', cash_fee: '100.00' },
      chef.token,
    )
    expect(filed.code, filed.msg).toBe(1)
    // The 10000 fen given are exactly the 100.00 withdrawn, so no available balance is left to
    // block him and the refusal is due to the withdrawal alone.
    expect((await apply(chef)).msg).toBe(WITHDRAWAL_PENDING_MSG)
    expect((await ops(t.app, 'pay-withdrawal', { id: filed.data.aid })).code).toBe(1)
    expect((await apply(chef)).code).toBe(1)
    // Approval erases the payout account, which names him and his card.
    expect((await ops(t.app, 'approve-cancellation', { mobile: chef.mobile })).code).toBe(1)
    const accounts = await t.db
      .selectFrom('payout_accounts')
      .select('id')
      .where('user_id', '=', chef.userId)
      .execute()
    // No row at all may remain for him; a row with blanked fields would fail too.
    expect(accounts).toEqual([])
  })

  // Each row gives available fen, frozen fen and the expected message, which names only the
  // amounts that are not zero: 50000 reads ￥500.00, 8880 reads ￥88.80 and a single fen reads
  // ￥0.01, so even that much blocks an application.
  it.each([
    [50000, 0, '请先提现余额：账户尚有可提现余额￥500.00，余额全部提现且没有冻结金额后才能申请注销'],
    [0, 8880, '请先提现余额：账户尚有冻结金额￥88.80，余额全部提现且没有冻结金额后才能申请注销'],
    [
      1,
      8880,
      '请先提现余额：账户尚有可提现余额￥0.01、冻结金额￥88.80，余额全部提现且没有冻结金额后才能申请注销',
    ],
  ])(
    'refuses a chef holding %s fen available and %s frozen, saying what to do first',
    async (fen, frozen, msg) => {
      const chef = await signUp(t.app)
      if (fen) await giveBalance(t.db, chef.userId, fen)
      if (frozen) await freeze(chef.userId, frozen)
      // The check gives as `reason` the very text that the application is then refused with, so a
      // chef can learn beforehand what to settle.
      expect((await call(t.app, cancellation.check, {}, chef.token, 'get')).data).toEqual({
        can_apply: 0,
        reason: msg,
      })
      expect(await apply(chef)).toMatchObject({ code: 0, msg })
      // Only an accepted application signs the chef out; after this refusal he must still be able
      // to use his session to withdraw the money.
      expect(await alive(chef.token)).toBe(true)
    },
  )

  it('tells a chef who holds nothing that he may apply', async () => {
    const chef = await signUp(t.app)
    expect((await call(t.app, cancellation.check, {}, chef.token, 'get')).data).toEqual({
      can_apply: 1,
      reason: '',
    })
  })

  it('marks the account pending, signs the chef out everywhere and keeps the reason as typed', async () => {
    const chef = await signUp(t.app)
    const other = await tokenOf(chef.mobile)
    // An empty reason with type '3' and one of 241 characters are both refused, and neither may
    // end the session, because the accepted application below uses the same token.
    expect((await apply(chef, '3', '')).msg).toBe('请填写注销原因')
    expect((await apply(chef, '3', 'x'.repeat(241))).code).toBe(0)
    expect((await apply(chef, '3', '多账号 & a=b #1\n第二行')).code).toBe(1)
    // Two sessions were open, one from sign-up and one from a later sign-in; the application ends
    // both, including the one it was sent with.
    expect([await alive(chef.token), await alive(other)]).toEqual([false, false])
    const signedIn = (await login(chef.mobile)).data.userinfo
    // Sign-in stays possible while the application is pending, and its answer carries the mark as
    // `is_cancel` 1.
    expect(signedIn.is_cancel).toBe(1)
    const rec = await status(String(signedIn.user_token))
    // The reason must come back with '&', '=', '#' and the line break unchanged, so escaping or
    // trimming it on the way in or out would fail here.
    expect(rec.data).toMatchObject({
      status: '1',
      cancel_type: '3',
      cancel_type_text: '其他',
      cancel_reason: '多账号 & a=b #1\n第二行',
    } satisfies Partial<CancellationRecord>)
    // With the application still open, a second one is turned away by the pending mark.
    expect((await apply({ token: String(signedIn.user_token) })).msg).toBe(PENDING_CANCEL_MSG)
  })

  it('answers the status query without an application with a clear msg', async () => {
    const chef = await signUp(t.app)
    expect((await status(chef.token)).msg).toBe('暂无注销申请')
  })

  describe('while an application is pending', () => {
    // Open to a pending chef: withdrawing, the status query and signing out (sign-in needs no session).
    const OPEN: NamedOperation[] = [auth.revokeCancellation, cancellation.status, security.signOut]
    // Filled in `beforeAll`, which runs after the tests have been collected. The tests therefore
    // loop over it inside their bodies; an `it.each` table built from it would still be empty.
    let chefOps: (typeof namedOperations)[number][] = []

    beforeAll(async () => {
      // A chef operation is one that refuses a caller without a session.
      for (const named of namedOperations)
        if ((await call(t.app, named.op, {})).code === -401) chefOps.push(named)
      // `includes` compares by identity, so OPEN has to hold the same operation objects that
      // `namedOperations` lists.
      chefOps = chefOps.filter(({ op }) => !OPEN.includes(op))
    })

    // Guards the next test against passing for nothing: with an empty list it would compare two
    // empty arrays. Three known operations and a size above 20 show that the search by -401 works.
    it('finds the chef operations by their refusal of a missing session', () => {
      expect(chefOps.map((n) => n.op)).toEqual(
        expect.arrayContaining([orders.hall, user.record, directOperations.uploadImage]),
      )
      expect(chefOps.length).toBeGreaterThan(20)
    })

    it('every other chef endpoint refuses him with the pending msg', async () => {
      const chef = await pendingChef()
      // Each operation is called with empty parameters and still has to answer with the pending
      // message, so the mark must be checked before missing fields are. `Promise.all` keeps the
      // order of `chefOps`, which lets the two lists be compared directly.
      const answers = await Promise.all(
        chefOps.map(async ({ name, op }) => [name, (await call(t.app, op, {}, chef.token)).msg]),
      )
      expect(answers).toEqual(chefOps.map(({ name }) => [name, PENDING_CANCEL_MSG]))
    })

    it('the live socket turns him away, so no new order is offered to him there either', async () => {
      const chef = await pendingChef()
      const ws = await t.app.injectWS('/socket/')
      // The listener is attached before the token is sent, so a quick close cannot be missed and
      // leave the test waiting.
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
      ws.send(JSON.stringify({ type: 'auth', token: chef.token }))
      // Codes from 4000 to 4999 are left to applications by the WebSocket standard; the socket
      // uses 4401 to turn this session away.
      expect(await closed).toBe(4401)
    })

    it('a public operation sees him as signed out', async () => {
      const chef = await pendingChef()
      const code = await codeFor(chef.mobile, '4')
      // Checking a code needs no session, so the call succeeds although the token belongs to a
      // pending chef.
      expect((await call(t.app, sms.check, { mobile: chef.mobile, code, type: '4' }, chef.token)).code).toBe(
        1,
      )
      // Nothing is there to spend: the check above left no 'sms:4' verification for his account.
      // An ordinary chef making the same call gets one, which a rebinding then relies on.
      expect(await spend(t.db, { userId: chef.userId, purpose: 'sms:4' })).toBe(false)
    })

    it('withdrawing clears the mark and closes the application; signing out ends the session', async () => {
      const chef = await pendingChef()
      const res = await call(
        t.app,
        auth.revokeCancellation,
        { mobile: chef.mobile, user_id: chef.userId },
        chef.token,
      )
      expect(res.code, res.msg).toBe(1)
      // The token from before the withdrawal works again at once, so clearing the mark asks for no
      // new sign-in.
      expect((await call(t.app, orders.hall, { type: '1' }, chef.token)).code).toBe(1)
      // The status values seen in these tests are '1' for a pending application, '3' for a
      // rejected one and '4' for one the chef withdrew.
      expect((await status(chef.token)).data.status).toBe('4')

      const again = await pendingChef()
      expect((await call(t.app, security.signOut, {}, again.token)).code).toBe(1)
      expect((await status(again.token)).code).toBe(-401)
    })
  })

  describe('operator review', () => {
    it('lists pending applications; a rejection gives its reason and clears the mark', async () => {
      const chef = await pendingChef()
      const listed = (await ops(t.app, 'cancellations')).data as { mobile: string }[]
      expect(listed.map((c) => c.mobile)).toContain(chef.mobile)
      // A rejection without a reason is refused and must leave the application pending, since the
      // complete call after it still finds it.
      expect((await ops(t.app, 'reject-cancellation', { mobile: chef.mobile })).msg).toBe('缺少字段 reason')
      expect(
        (await ops(t.app, 'reject-cancellation', { mobile: chef.mobile, reason: '有未结清款项' })).code,
      ).toBe(1)
      expect((await status(chef.token)).data).toMatchObject({ status: '3', reject_reason: '有未结清款项' })
      expect((await login(chef.mobile)).data.userinfo.is_cancel).toBe(0)
      // A rejected application cannot be approved later; the chef would have to apply anew.
      expect((await ops(t.app, 'approve-cancellation', { mobile: chef.mobile })).msg).toBe(
        '没有待审核的注销申请',
      )
    })

    it('approval checks his money again: a credit that came after the application keeps the account open', async () => {
      const chef = await pendingChef()
      // The pending mark does not keep credits out, which is why the balance can change between
      // application and approval; 500 fen appear as ￥5.00 in the refusal.
      await giveBalance(t.db, chef.userId, 500)
      const res = await ops(t.app, 'approve-cancellation', { mobile: chef.mobile })
      expect(res.msg).toBe(
        '暂不能通过：请先提现余额：账户尚有可提现余额￥5.00，余额全部提现且没有冻结金额后才能申请注销',
      )
      // The refused approval changes nothing: the application stays at '1' and the chef can still
      // sign in.
      expect((await status(chef.token)).data.status).toBe('1')
      expect((await login(chef.mobile)).code).toBe(1)
    })

    it('a closed account takes no money: no settlement, credit or correction reaches it', async () => {
      // Closed under the earlier rule with earnings still frozen.
      const chef = await signUp(t.app)
      const orderSn = await freeze(chef.userId, 8880)
      // The account is closed by calling the repository function in a transaction, because an
      // approval would be refused over the 8880 fen still frozen.
      await immediate(t.db, (trx) => closeAccount(trx, chef.userId))
      const settled = await ops(t.app, 'settle-earnings', {})
      // `toMatchObject` compares arrays with their length, so this order has to be the only
      // refused one, even though earlier tests also left frozen earnings in this database.
      expect(settled.data).toMatchObject({ refused: [orderSn] })
      // Closing replaced the account's mobile number, so the command has to address it by the
      // number that `closedMobile` derives from the user id.
      const credit = await ops(t.app, 'credit-balance', { mobile: closedMobile(chef.userId), amount: '5' })
      expect(credit.msg).toBe('该账号已注销，不能再发生资金变动')
      const user = await t.db
        .selectFrom('users')
        .select(['user_money', 'freeze_money'])
        .where('id', '=', chef.userId)
        .executeTakeFirstOrThrow()
      // The 8880 fen stay frozen and nothing moves to the available balance: neither the
      // settlement nor the credit of 5 got through.
      expect(user).toEqual({ user_money: 0, freeze_money: 8880 })
      // The check covers the whole database, so the refused settlement and credit must not have
      // left a ledger row without its balance change, or the reverse.
      expect(await ledgerMismatches(t.db)).toEqual([])
    })

    it('approval closes the account and keeps its orders, ledger rows and evaluations', async () => {
      const chef = await signUp(t.app, { nickname: '张师傅' })
      await ops(t.app, 'open-for-orders', { mobile: chef.mobile })
      const { order_sn } = (
        await ops(t.app, 'place-order', {
          real_name: '王女士',
          mobile: '13905710001',
          address_detail: '文三路90号',
          meal_time: '2030-06-01 18:00',
          rider_profit: '100.00',
          payable_money: '150.00',
          rider_mobile: chef.mobile,
        })
      ).data as { order_sn: string }
      // The order goes through paying, starting, completing, confirming and evaluating in this
      // sequence, so that the closed account has an order, ledger rows and an evaluation to keep.
      await ops(t.app, 'pay-order', { order_sn })
      const checkIn = { lat: '30.27', lng: '120.13' }
      await call(
        t.app,
        orders.start,
        { order_sn, reach_address: '文三路', reach_remark: '', ...checkIn },
        chef.token,
      )
      await call(
        t.app,
        orders.complete,
        { order_sn, complete_address: '文三路', complete_reamrk: '', ...checkIn },
        chef.token,
      )
      await ops(t.app, 'confirm-order', { order_sn })
      await ops(t.app, 'evaluate-order', {
        order_sn,
        taste_star: 5,
        appearance_star: 5,
        attitude_star: 5,
        content: '好吃',
      })
      await ops(t.app, 'settle-earnings', { mobile: chef.mobile })
      // Settling turns the frozen earnings into available balance, which would still block the
      // application, so it is paid out first.
      await payOutBalance(t.db, chef.userId)

      expect((await apply(chef)).code).toBe(1)
      // Applying has already ended the earlier session. A new one is opened so that the check
      // after the approval shows the approval itself ending a live session.
      const token = await tokenOf(chef.mobile)
      const res = await ops(t.app, 'approve-cancellation', { mobile: chef.mobile })
      expect(res.code, res.msg).toBe(1)

      expect(await alive(token)).toBe(false)
      expect((await login(chef.mobile)).code).not.toBe(1)
      const user = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', chef.userId)
        .executeTakeFirstOrThrow()
      // The row stays, since orders and ledger rows refer to its id, but what names the person is
      // emptied or replaced.
      expect(user).toMatchObject({
        mobile: closedMobile(chef.userId),
        phone: '',
        password_hash: '',
        nickname: '已注销用户',
      })
      const profile = await t.db
        .selectFrom('chef_profiles')
        .selectAll()
        .where('user_id', '=', chef.userId)
        .executeTakeFirstOrThrow()
      expect([profile.name, profile.phone, profile.idcard_portrait]).toEqual(['', '', ''])

      // The two columns differ by table: orders and evaluations point to the chef by `rider_id`,
      // ledger rows by `user_id`.
      const kept = (table: 'orders' | 'money_logs' | 'evaluations', column: 'rider_id' | 'user_id') =>
        t.db.selectFrom(table).select('id').where(column, '=', chef.userId).execute()
      expect((await kept('orders', 'rider_id')).length).toBe(1)
      // The chef was new at the start of this test, so the count is exact; a change in how many
      // ledger rows the order and the payout write shows up here.
      expect((await kept('money_logs', 'user_id')).length).toBe(4)
      expect((await kept('evaluations', 'rider_id')).length).toBe(1)
      expect(await ledgerMismatches(t.db)).toEqual([])
      // The number is free again: a new account may register it.
      const code = await codeFor(chef.mobile, '1')
      expect((await call(t.app, auth.register, { mobile: chef.mobile, code, password: PASSWORD })).code).toBe(
        1,
      )
    })
  })
})
