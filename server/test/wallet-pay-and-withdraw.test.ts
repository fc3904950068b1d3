/*
 * Follows a payment password from its first setting through lockout and change, then withdrawals
 * from quote and filing to the operator paying or rejecting them. A withdrawal needs a bound
 * account, a payment password and a ticket from a passed password check; fixtures supply these
 * directly where the test is about something else. The app, its database and the withdrawal method
 * settings are shared by all tests here, so each signs up its own chefs, and those that change the
 * settings put them back. After each test the clock is reset and the ledger compared with the
 * balances.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../src/ledger'
import { advanceClock, resetClock, setClock } from '../src/lib/clock'
import { PAY_LOCK, PAY_WINDOW } from '../src/security/pay-password'
import { createSession } from '../src/repositories/sessions'
import { spend } from '../src/repositories/verifications'
import { call, ops, requestSmsCode, signUp, testApp, type TestApp } from './helpers'
import { PAY_PASSWORD, bindAccount, giveBalance, payTicket, setPayPassword } from './wallet-fixtures'
import { messages, payPassword, sms, user, wallet } from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())
// Whatever a test did, every chef's money still adds up to his ledger rows.
afterEach(async () => {
  resetClock()
  expect(await ledgerMismatches(t.db)).toEqual([])
})

/**
 * Reads the balance as the chef sees it, a yuan string such as '350.00', so expectations compare
 * text and no floating-point sums come in.
 */
async function balanceOf(token: string): Promise<string> {
  return (await call(t.app, user.record, {}, token, 'get')).data.user_money
}

/** A chef with 500.00, his payment password and an Alipay account: ready to withdraw once checked. */
async function readyChef(fen = 50000) {
  // Amounts for the fixtures are in fen, so the default 50000 is 500.00. No ticket is granted
  // here: a test that withdraws must add one with payTicket or pass the check endpoint.
  const chef = await signUp(t.app)
  await giveBalance(t.db, chef.userId, fen)
  await setPayPassword(t.db, chef.userId)
  await bindAccount(t.db, chef.userId, 'alipay')
  return chef
}

const withdraw = (token: string, cash_fee: string | number, account_type = 'alipay') =>
  call(t.app, wallet.withdraw, { account_type, cash_fee }, token)

describe('POST payment password (status, check, set)', () => {
  it('answers falg 0, then 1 once set; stores a scrypt hash; refuses a second first setting', async () => {
    const chef = await signUp(t.app)
    // Without an entry the check endpoint only reports whether a password is set.
    expect((await call(t.app, payPassword.check, {}, chef.token)).data).toEqual({ falg: 0 })
    expect((await call(t.app, payPassword.set, { set_pay_password: '12345' }, chef.token)).msg).toBe(
      '支付密码格式不正确',
    )
    expect((await call(t.app, payPassword.set, { set_pay_password: '135790' }, chef.token)).code).toBe(1)
    expect((await call(t.app, payPassword.check, {}, chef.token)).data).toEqual({ falg: 1 })
    const u = await t.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('id', '=', chef.userId)
      .executeTakeFirstOrThrow()
    // The prefix shows which kind of hash was stored, and the next line that the digits are not
    // kept beside it.
    expect(u.pay_password_hash).toMatch(/^scrypt\$/)
    expect(u.pay_password_hash).not.toContain('135790')
    const again = await call(t.app, payPassword.set, { set_pay_password: '000000' }, chef.token)
    expect(again.code).not.toBe(1)
    // The first password still passes, so the refused second setting did not overwrite it.
    expect((await call(t.app, payPassword.check, { pay_password: '135790' }, chef.token)).code).toBe(1)
  })

  it('locks checks for 3 hours after five wrong ones within 15 minutes, saying until when', async () => {
    setClock(1_800_000_000) // 2027-01-15 16:00 China time
    const chef = await readyChef()
    const check = async (pay_password: string) =>
      // Sessions of the fixture last an hour; the clock moves further here.
      call(t.app, payPassword.check, { pay_password }, await createSession(t.db, chef.userId, 3600))
    const msgs: string[] = []
    // One at a time, since each message depends on the count left by the attempt before; sent
    // together, their order would not be certain.
    for (let i = 0; i < 5; i++) msgs.push((await check('000000')).msg)
    expect(msgs).toEqual([
      '支付密码错误，还可输入4次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '支付密码错误次数过多，已锁定至2027-01-15 19:00，请届时再试',
    ])
    // While locked, even the right password gets the same message with the same end time, so
    // trying again does not extend the lock.
    expect((await check(PAY_PASSWORD)).msg).toBe(msgs[4])
    // Tests both sides of the limit: one second before the end the right password is still
    // refused, and at exactly PAY_LOCK seconds it passes.
    advanceClock(PAY_LOCK - 1)
    expect((await check(PAY_PASSWORD)).code).not.toBe(1)
    advanceClock(1)
    expect((await check(PAY_PASSWORD)).code).toBe(1)
  })

  it('counts only within the window, and a right entry clears the count', async () => {
    const chef = await readyChef()
    const check = (pay_password: string) => call(t.app, payPassword.check, { pay_password }, chef.token)
    // Four wrong entries are one short of the lock. Once the window has passed, the next wrong one
    // counts as the first again and leaves four tries.
    for (let i = 0; i < 4; i++) await check('111111')
    advanceClock(PAY_WINDOW + 1)
    expect((await check('111111')).msg).toBe('支付密码错误，还可输入4次')
    // These three make four wrong entries in the new window. The right one then clears them:
    // without that, the last wrong entry would be the fifth and lock the password instead of
    // leaving four tries.
    for (let i = 0; i < 3; i++) await check('111111')
    expect((await check(PAY_PASSWORD)).code).toBe(1)
    expect((await check('111111')).msg).toBe('支付密码错误，还可输入4次')
  })
})

describe('POST payment-password change', () => {
  it('by the old password: a wrong one is refused and counted, the right one replaces it', async () => {
    const chef = await readyChef()
    const change = (old_pay_password: string, new_pay_password: string) =>
      call(t.app, payPassword.change, { type: '1', old_pay_password, new_pay_password }, chef.token)
    // Wrong old passwords are counted here as in the check endpoint, so changing the password is
    // no way round the limit on guesses.
    expect((await change('999999', '112233')).msg).toBe('支付密码错误，还可输入4次')
    expect((await change(PAY_PASSWORD, '112233')).code).toBe(1)
    expect((await call(t.app, payPassword.check, { pay_password: PAY_PASSWORD }, chef.token)).code).not.toBe(
      1,
    )
    expect((await call(t.app, payPassword.check, { pay_password: '112233' }, chef.token)).code).toBe(1)
  })

  it("by SMS: only after this chef's passed purpose-3 check of his own number, spent once", async () => {
    const chef = await readyChef()
    const other = await signUp(t.app)
    const change = () =>
      call(t.app, payPassword.change, { type: '2', new_pay_password: '556677' }, chef.token)
    expect((await change()).code).not.toBe(1)
    // A check of someone else's number (or of another purpose) proves nothing about this chef's phone.
    const otherCode = await requestSmsCode(t.app, other.mobile, '3')
    await call(t.app, sms.check, { mobile: other.mobile, code: otherCode, type: '3' }, chef.token)
    // The chef's own token passed that check, but for the other chef's number, and the change is
    // still refused.
    expect((await change()).code).not.toBe(1)

    const code = await requestSmsCode(t.app, chef.mobile, '3')
    expect((await call(t.app, sms.check, { mobile: chef.mobile, code, type: '3' }, chef.token)).code).toBe(1)
    expect((await change()).code).toBe(1)
    // The request is the same as the one just accepted; it fails because one passed check allows
    // one change.
    expect((await change()).code).not.toBe(1)
    expect((await call(t.app, payPassword.check, { pay_password: '556677' }, chef.token)).code).toBe(1)
  })
})

describe('POST withdrawal', () => {
  it('files a pending application: the amount leaves the balance, the fee is kept out of what is paid', async () => {
    const chef = await readyChef()
    // Passes the real check endpoint, where most tests below use payTicket, so the step from
    // password check to withdrawal is covered as a chef goes through it.
    await call(t.app, payPassword.check, { pay_password: PAY_PASSWORD }, chef.token)
    // The fee is 1% of 150.00, which is 1.50, and comes out of the amount: 148.50 is to be paid,
    // while the balance drops by the full 150.00 to 350.00.
    const res = await withdraw(chef.token, '150.00')
    expect(res).toMatchObject({
      code: 1,
      data: { cash_fee: '150.00', service_fee: '1.50', arrival_money: '148.50' },
    })
    expect(await balanceOf(chef.token)).toBe('350.00')
    const records = await call(t.app, wallet.withdrawals, { start_time: '', end_time: '' }, chef.token, 'get')
    // The withdrawal list shows the amount as positive with a status; the money records below show
    // the same application as a negative movement.
    expect(records.data.data).toEqual([
      expect.objectContaining({ remark: '提现到支付宝', change_money: '150.00', check_status: '1' }),
    ])
    const detail = await call(t.app, wallet.moneyRecords, { money_type: '2' }, chef.token, 'get')
    expect(detail.data.data).toEqual([
      expect.objectContaining({ remark: '提现申请（支付宝）', money_type: '2', change_money: '-150.00' }),
    ])
  })

  it('is refused without a ticket, with a used one and with an expired one, leaving the balance as it was', async () => {
    const chef = await readyChef()
    expect((await withdraw(chef.token, '100')).msg).toBe('请先验证支付密码')
    await payTicket(t.db, chef.userId)
    expect((await withdraw(chef.token, '100')).code).toBe(1)
    expect((await withdraw(chef.token, '100')).msg).toBe('请先验证支付密码')
    await payTicket(t.db, chef.userId)
    // The ticket lasts 300 seconds by default, so at 301 it has expired.
    advanceClock(301)
    expect((await withdraw(chef.token, '100')).msg).toBe('请先验证支付密码')
    // Of the four attempts one went through, so 500.00 is down by 100.00 once.
    expect(await balanceOf(chef.token)).toBe('400.00')
  })

  // The amount 50000.01 is also more than the balance, yet the answer names the limit per
  // withdrawal, so that rule is applied before the balance. The amount 500.01 is one fen over what
  // the chef has.
  it.each([
    ['0', '提现金额需大于0'],
    ['0.00', '提现金额需大于0'],
    ['99.99', '最小提现金额100.00'],
    ['50000.01', '单笔最多提现50000.00元'],
    ['500.01', '可提现余额不足'],
    ['12.345', '金额格式不正确'],
    ['abc', '金额格式不正确'],
    ['-100', '金额格式不正确'],
  ])('refuses %s with "%s" and keeps the ticket', async (amount, msg) => {
    const chef = await readyChef()
    await payTicket(t.db, chef.userId)
    expect((await withdraw(chef.token, amount)).msg).toBe(msg)
    expect(await balanceOf(chef.token)).toBe('500.00')
    // Spending the ticket here proves it is still there, so a chef who mistypes an amount need not
    // enter his password again.
    expect(await spend(t.db, { userId: chef.userId, purpose: 'pay-password' })).toBe(true)
  })

  it('takes the whole balance and the minimum exactly', async () => {
    // 10000 fen is 100.00, both the minimum and all he has, so both limits are shown to include
    // their own value.
    const chef = await readyChef(10000)
    await payTicket(t.db, chef.userId)
    expect((await withdraw(chef.token, '100')).code).toBe(1)
    expect(await balanceOf(chef.token)).toBe('0.00')
  })

  it('needs an account of the kind and a payment password', async () => {
    const chef = await readyChef()
    await payTicket(t.db, chef.userId)
    // He has a ticket, a password and an Alipay account, but the account must be of the kind asked
    // for.
    expect((await withdraw(chef.token, '100', 'bank')).msg).toBe('请先绑定银行卡账户')
    const bare = await signUp(t.app)
    await giveBalance(t.db, bare.userId, 50000)
    await bindAccount(t.db, bare.userId, 'wx')
    // This chef has no ticket either, but is told to set a password first, as he could not pass a
    // check without one.
    expect((await withdraw(bare.token, '100', 'wx')).msg).toBe('请先设置支付密码')
  })
})

describe('GET withdrawal quote', () => {
  // A quote needs no ticket: the chefs below are never given one.
  const quote = (token: string, cash_fee: string, account_type = 'alipay') =>
    call(t.app, wallet.quote, { account_type, cash_fee }, token, 'get')

  // At 1%, 150.5 gives 1.505, charged as 1.51. At 0.6%, 200 gives 1.20, so the minimum of 2.00
  // applies, while 1000.00 gives 6.00 and passes it. The last amount is above the chef's 500.00,
  // so a quote does not depend on the balance.
  it.each([
    // [fee percent, minimum fee, amount, fee, paid out]
    ['1', '0', '200.00', '2.00', '198.00'],
    ['1', '0', '150.5', '1.51', '148.99'],
    ['0.6', '2', '200', '2.00', '198.00'],
    ['0.6', '2', '1000.00', '6.00', '994.00'],
  ])(
    'at %s%% (at least %s yuan) %s costs %s and pays %s, filing nothing',
    async (pct, min, amount, fee, paid) => {
      const chef = await readyChef()
      await ops(t.app, 'set-withdraw-method', { code: 'alipay', fee_percent: pct, fee_min: min })
      // The fee settings belong to the shared app. Restoring them in finally keeps a failed row
      // from changing the fees that later tests expect.
      try {
        expect((await quote(chef.token, amount)).data).toEqual({
          cash_fee: Number(amount).toFixed(2),
          service_fee: fee,
          arrival_money: paid,
        })
        expect(await balanceOf(chef.token)).toBe('500.00')
      } finally {
        await ops(t.app, 'set-withdraw-method', { code: 'alipay', fee_percent: '1', fee_min: '0' })
      }
    },
  )

  // The last two would be read as 100 by a lenient parser such as parseFloat; the whole text has
  // to be an amount.
  it.each([
    ['99.99', '最小提现金额100.00'],
    ['50000.01', '单笔最多提现50000.00元'],
    ['100.', '金额格式不正确'],
    ['100abc', '金额格式不正确'],
  ])('refuses %s with "%s"', async (amount, msg) => {
    const chef = await readyChef()
    expect((await quote(chef.token, amount)).msg).toBe(msg)
  })
})

describe('operator withdrawal commands', () => {
  // Files a withdrawal through the endpoint and returns its id as a number for the operator
  // commands. With the default 200.00 the chef keeps 300.00, and 198.00 is due after the 1% fee.
  async function filed(amount = '200.00') {
    const chef = await readyChef()
    await payTicket(t.db, chef.userId)
    const id = Number((await withdraw(chef.token, amount)).data.aid)
    return { chef, id }
  }
  // Takes the first entry, which is enough because each chef here files a single withdrawal.
  const status = async (token: string) =>
    (await call(t.app, wallet.withdrawals, {}, token, 'get')).data.data[0]

  it('lists pending ones with the payee, pays one once, and tells the chef', async () => {
    const { chef, id } = await filed()
    const list = (await ops(t.app, 'withdrawals')).data as { id: number; pay: string; payee: object }[]
    // Looked up by id because applications filed by earlier tests are still pending in the same
    // database.
    expect(list.find((w) => w.id === id)).toMatchObject({ pay: '198.00', payee: { real_name: '李四' } })
    expect((await ops(t.app, 'pay-withdrawal', { id, ref: 'T20270115001' })).code).toBe(1)
    expect((await ops(t.app, 'pay-withdrawal', { id })).msg).toBe('该提现申请不存在或已处理')
    // Once paid, it can no longer be rejected. The balance of 300.00 below confirms that nothing
    // was given back.
    expect((await ops(t.app, 'reject-withdrawal', { id, reason: '晚了' })).code).not.toBe(1)
    expect(await status(chef.token)).toMatchObject({ check_status: '2', arrival_money: '198.00' })
    expect(await balanceOf(chef.token)).toBe('300.00')
    const msgs = await call(t.app, messages.orderMessages, {}, chef.token, 'get')
    expect(msgs.data.data[0].title).toBe('提现已到账')
  })

  it('rejects one with its reason: the amount goes back to the balance once', async () => {
    const { chef, id } = await filed()
    // The missing reason is refused without touching the application, so the complete command
    // after it still finds it pending.
    expect((await ops(t.app, 'reject-withdrawal', { id })).msg).toBe('缺少字段 reason')
    expect((await ops(t.app, 'reject-withdrawal', { id, reason: '收款码无法识别' })).code).toBe(1)
    expect((await ops(t.app, 'reject-withdrawal', { id, reason: '收款码无法识别' })).code).not.toBe(1)
    expect(await status(chef.token)).toMatchObject({ check_status: '3', reason: '收款码无法识别' })
    // The whole 200.00 returns, fee included, and the second rejection adds nothing: 300.00 +
    // 200.00 is the 500.00 he started with.
    expect(await balanceOf(chef.token)).toBe('500.00')
    const income = await call(t.app, wallet.moneyRecords, { money_type: '1' }, chef.token, 'get')
    expect(income.data.data[0]).toMatchObject({ remark: '提现驳回退回', change_money: '200.00' })
  })

  it('are listed by help, and ledger-check finds nothing amiss', async () => {
    const help = JSON.stringify((await ops(t.app, 'help')).data)
    for (const name of [
      'withdrawals',
      'pay-withdrawal',
      'reject-withdrawal',
      'credit-balance',
      'ledger-check',
    ])
      expect(help).toContain(name)
    // An empty list means no mismatch, over everything the tests before this one wrote.
    expect((await ops(t.app, 'ledger-check')).data).toEqual([])
  })
})

describe('GET withdrawal methods', () => {
  it('come from configuration with is_bind for this chef; the operator can change one', async () => {
    const chef = await readyChef()
    const methods = () => call(t.app, wallet.methods, { scene: 'money' }, chef.token, 'get')
    // Only Alipay is bound by readyChef, so it alone has is_bind 1.
    expect((await methods()).data.map((m) => [m.method_code, m.method_name, m.is_bind])).toEqual([
      ['wx', '微信', 0],
      ['alipay', '支付宝', 1],
      ['bank', '银行卡', 0],
    ])
    expect((await methods()).data[0]).toMatchObject({ method_min: '100.00', method_fee: '1%' })
    // The account each bound kind pays to, masked; none for a kind not bound.
    await bindAccount(t.db, chef.userId, 'bank')
    // The texts come from the fixture's account details: the name 李四 keeps its first character,
    // and the card number its last four digits.
    expect((await methods()).data.map((m) => m.account_text)).toEqual(['', '收款码 李*', '工商银行 尾号4567'])
    expect(
      (await ops(t.app, 'set-withdraw-method', { code: 'alipay', min: '50', fee_percent: '0.6' })).code,
    ).toBe(1)
    // A negative minimum is refused.
    expect((await ops(t.app, 'set-withdraw-method', { code: 'wx', min: '-1' })).code).not.toBe(1)
    expect((await methods()).data[1]).toMatchObject({ method_min: '50.00', method_fee: '0.6%' })
    await payTicket(t.db, chef.userId)
    // An amount of 50 was under the old minimum, so its acceptance shows the new setting is in
    // force for withdrawals too; 0.6% of 50.00 is 0.30.
    expect((await withdraw(chef.token, '50')).data.service_fee).toBe('0.30')
    // Puts back the minimum and fee that the other tests in this file count on.
    await ops(t.app, 'set-withdraw-method', { code: 'alipay', min: '100', fee_percent: '1' })
  })
})
