/*
 * Drives the wallet screens in a browser as one chef: filing a withdrawal, setting and changing
 * the payment password, and reading the money records. Starting balances and operator decisions
 * come from ops, while api sets up or checks things with the chef's own token, so the screens are
 * left with the steps under test. Results are read from the page, from the requests it sends, or
 * from the server's answer. The payment-password flows also keep a CDP session and the console
 * lines from their first page load, and use them to look for typed digits in places that outlive
 * the screen.
 */
import type { CDPSession, Page } from '@playwright/test'
import { api, expect, ops, smsCode, test, type Chef } from './fixtures'
import { payPassword, wallet } from '../src/service/operations'

/**
 * These paths serve page.goto, the data-page attribute matched in frame and the pathname compared
 * in onPath, so each must be the bare path, without a query string.
 */
const WALLET = '/pages/qbgl/myMoney/myMoney'
const WITHDRAW = '/pages/qbgl/withdrawals/withdrawals'
const BIND_ALIPAY = '/pages/qbgl/bindAlipay/bindAlipay'
const FIRST_ENTRY = '/pages/xtsz/payment/payment'
const FIRST_CONFIRM = '/pages/xtsz/paymentPassword/paymentPassword'
const APPLICATION = '/pages/qbgl/application/application'
const OLD_CHECK = '/pages/xtsz/changePayPwdOldCode/changePayPwdOldCode'
const SMS_CHECK = '/pages/xtsz/changePayPwdMessageCode/changePayPwdMessageCode'
const NEW_ENTRY = '/pages/xtsz/againSetUpPayPwd/againSetUpPayPwd'
const NEW_CONFIRM = '/pages/xtsz/confirmNewPayPwd/confirmNewPayPwd'
const CHOOSER = '/pages/xtsz/changePayPwd/changePayPwd'
const BALANCE_DETAIL = '/pages/qbgl/balanceDetail/balanceDetail'
const WITHDRAWAL_RECORDS = '/pages/qbgl/withdrawalDetail/withdrawalDetail'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * A string here matches as a part of the toast's text, ignoring case, so a longer message
 * containing it passes too.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })
/**
 * Pages that were left can stay in the document marked is-hidden, so the path alone is not enough.
 * The locator is looked up anew at every use: a constant taken before a detour works again once
 * its page is back on top.
 */
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.is-hidden)`)
/**
 * Polls because the screens change without the test waiting for a page load; the query and hash
 * are ignored.
 */
const onPath = (page: Page, path: string) => expect.poll(() => new URL(page.url()).pathname).toBe(path)

/** Taps digits on the number keyboard that is showing (its keys answer touches, not clicks). */
async function typeDigits(page: Page, digits: string) {
  // The newest one is the top page's; one sliding away (the page below's, closed as it was covered) is
  // never the one to type on, even while its leave transition has not ended on a loaded machine.
  const keyboards = page.locator('.van-number-keyboard:not([class*="-leave-"])').filter({ visible: true })
  // On a loaded machine the keyboard a screen opens at once may still be sliding in, or be gone with the page
  // below: a tap on the top page's boxes opens it as a chef would.
  if (!(await keyboards.count()))
    await page.locator('.page-frame:not(.is-hidden) .van-password-input').last().tap()
  // The last keyboard in the document is taken when several are visible. The exact match keeps a
  // digit from matching a key whose text merely contains it, and the timeout makes a missing key
  // fail at its own digit.
  const keys = keyboards.last().locator('.van-key')
  for (const d of digits) await keys.getByText(d, { exact: true }).tap({ timeout: 10_000 })
}
/** How many of the six boxes hold a digit. */
const filledBoxes = (page: Page) =>
  page.locator('.van-password-input__item i').filter({ visible: true }).count()

/**
 * The entries must be nowhere but in memory: not in the address bar, not in any history entry (the browser's
 * own list, read through the DevTools protocol), not in history.state, storage or the console.
 */
async function expectNowhere(page: Page, cdp: CDPSession, console: string[], secrets: string[]) {
  // If the browser never answers, the race fails after 10 seconds with a clear message instead of
  // using up the test's time. After an answer the timer still fires, but the race has settled and
  // its late rejection has no effect.
  const { entries } = (await Promise.race([
    cdp.send('Page.getNavigationHistory'),
    new Promise((_, fail) =>
      setTimeout(() => fail(new Error('no navigation history from the browser')), 10_000),
    ),
  ])) as { entries: { url: string }[] }
  const seen = await page.evaluate(() => ({
    href: location.href,
    state: JSON.stringify(history.state),
    length: history.length,
    storage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  }))
  // Guards against an empty check: with no real history to look through, the search below would
  // pass without proving anything. Callers must therefore have navigated before calling.
  expect(entries.length).toBeGreaterThan(1)
  // The pieces are joined by line breaks so that digits ending one and starting the next cannot
  // form a secret that was in neither.
  const everything = [seen.href, seen.state, seen.storage, ...entries.map((e) => e.url), ...console].join(
    '\n',
  )
  for (const s of secrets) expect(everything).not.toContain(s)
}

/**
 * Call it before the first goto: console messages from earlier are not collected. The returned
 * array keeps growing, so a later expectNowhere sees the lines of the whole test so far. The
 * DevTools session needs a Chromium browser.
 */
async function watch(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return { cdp, lines }
}

/**
 * Sets the password through the API, for tests that need one in place but do not test the first
 * setting. The code is turned into a number so that 1 and "1" both count as success.
 */
async function setPayPassword(chef: Chef, pwd: string) {
  const env = await api(payPassword.set, { set_pay_password: pwd }, chef.token)
  expect(Number(env.code)).toBe(1)
}

/** A bank card bound for the chef (a bank card needs no SMS code). */
async function bindBankCard(chef: Chef) {
  const env = await api(
    wallet.saveAccount,
    {
      account_type: 'bank',
      real_name: '王五',
      account: '6222021202041234',
      bank_name: '工商银行',
      bank_address: '西湖支行',
    },
    chef.token,
  )
  expect(Number(env.code)).toBe(1)
}

test.describe('withdrawal', () => {
  test('the whole path: bind Alipay, set the payment password, a wrong one, the right one, the new figures', async ({
    page,
    chef,
  }) => {
    // Every step builds on the state left by the one before it, so the chain stays in one test and
    // gets a longer limit.
    test.setTimeout(120_000)
    await ops('credit-balance', { mobile: chef.mobile, amount: '500.00', remark: '平台调账' })
    const { cdp, lines } = await watch(page)
    await page.goto(WALLET)
    // Within this test the name hides the imported wallet operations; here it is the screen.
    const wallet = frame(page, WALLET)
    await expect(wallet.getByText('￥500.00').first()).toBeVisible()
    // The frozen amount's explanation, whose code comes with its first opening.
    await wallet.getByRole('button', { name: '冻结金额说明' }).click()
    const explained = page.getByRole('dialog', { name: '冻结金额说明' })
    await expect(explained.getByText('冻结金额是已完成服务、但尚未结算的订单收入。')).toBeVisible()
    await page.getByRole('button', { name: '关闭' }).last().click()
    await expect(explained).toBeHidden()
    await wallet.getByRole('button', { name: '提现' }).click()
    await onPath(page, WITHDRAW)

    const screen = frame(page, WITHDRAW)
    const amount = screen.locator('#withdraw-amount')
    await expect(amount).toHaveAttribute('placeholder', '账户余额500.00')
    // The third decimal is cut, not rounded: rounding would give 150.46.
    await amount.fill('150.456')
    await expect(amount).toHaveValue('150.45')
    await amount.fill('150')
    // Choosing an unbound method just warns; it is the submit below that offers the way to the
    // binding screen.
    await screen.getByRole('radio', { name: '支付宝' }).click()
    await expect(toast(page, '还未绑定支付宝，请先绑定支付宝')).toBeVisible()
    await screen.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').getByText('还未绑定支付宝,是否前往绑定?').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await onPath(page, BIND_ALIPAY)

    // Binding: the code of purpose 3 to his own number, a QR picture, the real name.
    const bind = frame(page, BIND_ALIPAY)
    await expect(bind.getByText(chef.mobile)).toBeVisible()
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
    // The code is asked for after the success toast, since there is none to read until it has been
    // sent.
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(chef.mobile))
    await bind
      .locator('input[type=file]')
      .setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    // An address under /upload/ shows that the upload has been answered, which must happen before
    // the form is submitted.
    await expect(bind.locator('img[src^="/upload/"]')).toBeVisible()
    await bind.getByPlaceholder('请输入真实姓名').fill('王小明')
    await bind.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '支付宝绑定成功')).toBeVisible()
    await onPath(page, WITHDRAW)

    // Back: the first method is selected again and the amount is still typed.
    await expect(screen.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
    await expect(amount).toHaveValue('150')
    // The return reset the method, so Alipay is chosen again. With the account bound, this submit
    // gets as far as the missing payment password.
    await screen.getByRole('radio', { name: '支付宝' }).click()
    await screen.getByRole('button', { name: '提交' }).click()
    await page.getByRole('dialog').getByText('是否前往设置支付密码？').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

    // First setting, then back on the withdrawal screen.
    await onPath(page, FIRST_ENTRY)
    await typeDigits(page, '258036')
    await frame(page, FIRST_ENTRY).getByRole('button', { name: '下一步' }).click()
    await onPath(page, FIRST_CONFIRM)
    // Checked right after the move to the confirmation screen, where the first entry has to be
    // carried from one page to the next.
    await expectNowhere(page, cdp, lines, ['258036'])
    await typeDigits(page, '258036')
    await frame(page, FIRST_CONFIRM).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '设置成功')).toBeVisible()
    await onPath(page, WITHDRAW)
    await expect(amount).toHaveValue('150')

    // A wrong password empties the boxes and keeps the popup; the right one files the withdrawal.
    await screen.getByRole('radio', { name: '支付宝' }).click()
    await screen.getByRole('button', { name: '提交' }).click()
    const popup = page.getByRole('dialog', { name: '请输入密码' })
    await expect(popup).toBeVisible()
    await typeDigits(page, '111111')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '支付密码错误，还可输入4次')).toBeVisible()
    await expect(popup).toBeVisible()
    // The boxes must be empty before the right password is typed, or its digits would follow the
    // wrong ones. Polled, as the toast may show before they are cleared.
    await expect.poll(() => filledBoxes(page)).toBe(0)
    await popup.locator('.van-password-input').tap()
    await typeDigits(page, '258036')
    await popup.getByRole('button', { name: '确定' }).click()
    await onPath(page, APPLICATION)
    const done = frame(page, APPLICATION)
    await expect(done.getByText('提交申请成功')).toBeVisible()
    await expect(done.getByText('支付宝')).toBeVisible()
    // The fee is 1% of 150, which is 1.50, leaving 148.50 to arrive. The three texts are matched
    // as parts, and none of them is contained in another.
    await expect(done.getByText('150元')).toBeVisible()
    await expect(done.getByText('1.50元')).toBeVisible()
    await expect(done.getByText('148.50元')).toBeVisible()
    await expectNowhere(page, cdp, lines, ['258036', '111111'])

    // The submitted screen replaced the withdrawal screen: back is the wallet, with the new figures.
    await done.getByRole('button', { name: '返回' }).click()
    await onPath(page, WALLET)
    // The whole 150 leaves the balance, not the 148.50 that arrives: 500 - 150 = 350.
    await expect(wallet.locator('.figures__item').nth(2)).toContainText('￥350.00')
    await expect(wallet.getByText('提现申请（支付宝）')).toBeVisible()
    await expect(wallet.getByText('-￥150.00')).toBeVisible()

    // The operator pays it; the records say so.
    const pending = await ops<{ id: number; mobile: string; pay: string }[]>('withdrawals')
    // The operator's list can hold other chefs' withdrawals, so this one is found by mobile
    // number. If it is absent, the next check fails before anything is paid.
    const mine = pending.find((w) => w.mobile === chef.mobile)
    expect(mine?.pay).toBe('148.50')
    await ops('pay-withdrawal', { id: mine?.id, ref: 'E2E-1' })
    await page.goto(WITHDRAWAL_RECORDS)
    await expect(frame(page, WITHDRAWAL_RECORDS).getByText('已到账')).toBeVisible()
  })

  test('shows, as the amount is typed, the fee and what arrives by the rule of each method, and the account', async ({
    page,
    chef,
  }) => {
    await ops('credit-balance', { mobile: chef.mobile, amount: '2000.00' })
    await bindBankCard(chef)
    // WeChat at 0.6% with a 2.00 minimum fee, beside the 1% of the others.
    await ops('set-withdraw-method', { code: 'wx', fee_percent: '0.6', fee_min: '2' })
    // The method's rule is not tied to this chef, so it has to be put back even when a check
    // fails. The other tests here withdraw by Alipay or bank card, which this change leaves alone.
    try {
      await page.goto(WITHDRAW)
      const screen = frame(page, WITHDRAW)
      const amount = screen.locator('#withdraw-amount')
      await expect(screen.getByText('到账账户')).toBeVisible()
      await expect(screen.getByText('微信（未绑定）')).toBeVisible()
      // For WeChat, 0.6% of 200 is 1.20, raised to the minimum of 2.00, while 1000 gives 6.00. For
      // the card, 1% of 1000.50 is 10.005, rounded to 10.01, so 990.49 arrives.
      for (const [method, typed, fee, arrives] of [
        ['微信', '200', '2.00', '198.00'],
        ['微信', '1000', '6.00', '994.00'],
        ['银行卡', '200', '2.00', '198.00'],
        ['银行卡', '1000.5', '10.01', '990.49'],
      ]) {
        await screen.getByRole('radio', { name: new RegExp(`^${method}`) }).click()
        await amount.fill(typed)
        await expect(screen.locator('.quote__figures')).toHaveText(`手续费 ￥${fee}实际到账 ￥${arrives}`)
      }
      // The loop ends with the bank card selected, so the account line shows the card from
      // bindBankCard by its bank and last four digits.
      await expect(screen.getByText('银行卡 · 工商银行 尾号1234')).toBeVisible()
      // Refused before the payment password is asked for: the quote says why as it is typed.
      await amount.fill('99')
      await expect(screen.locator('.quote__figures')).toHaveText('最小提现金额100.00')
      // The 100 in it would meet the minimum, so the refusal comes from the format of the entry,
      // not from its size.
      await amount.fill('100abc')
      await screen.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '请输入正确的提现金额')).toBeVisible()
      // Looked at after the refusal has shown, so the submit has already been handled when the
      // popup is found absent.
      await expect(page.getByRole('dialog', { name: '请输入密码' })).toHaveCount(0)
    } finally {
      await ops('set-withdraw-method', { code: 'wx', fee_percent: '1', fee_min: '0' })
    }
  })

  test('a reload on a payment-password screen starts its flow again', async ({ page, chef }) => {
    expect(chef.token).not.toBe('') // signed in by the fixture
    const { cdp, lines } = await watch(page)
    await page.goto(FIRST_ENTRY)
    await typeDigits(page, '470258')
    await frame(page, FIRST_ENTRY).getByRole('button', { name: '下一步' }).click()
    await onPath(page, FIRST_CONFIRM)
    // The reload drops what was held in memory. The confirmation screen then has no first entry to
    // compare with, and the flow goes back to the entry screen.
    await page.reload()
    await onPath(page, FIRST_ENTRY)
    await expectNowhere(page, cdp, lines, ['470258'])
  })
})

test.describe('payment-password change', () => {
  test('by the old password, then by an SMS code; no entry is ever in the address or the history', async ({
    page,
    chef,
  }) => {
    test.setTimeout(90_000)
    await setPayPassword(chef, '135790')
    const { cdp, lines } = await watch(page)

    await page.goto(OLD_CHECK)
    // Unlike the first setting, this flow has no button to press: the sixth digit moves it on.
    await typeDigits(page, '135790')
    await onPath(page, NEW_ENTRY)
    await expectNowhere(page, cdp, lines, ['135790'])
    await typeDigits(page, '246802')
    await onPath(page, NEW_CONFIRM)
    await expectNowhere(page, cdp, lines, ['135790', '246802'])
    // One digit off the first entry. The mismatch keeps the chef on this screen with the first
    // entry still held, so typing 246802 once more is enough.
    await typeDigits(page, '246801')
    await expect(toast(page, '两次密码输入不一致')).toBeVisible()
    await typeDigits(page, '246802')
    await expect(toast(page, '修改成功')).toBeVisible()
    await onPath(page, CHOOSER)
    // Asks the server itself, so the change is proved by more than the toast.
    expect(Number((await api(payPassword.check, { pay_password: '246802' }, chef.token)).code)).toBe(1)

    await page.goto(SMS_CHECK)
    const sms = frame(page, SMS_CHECK)
    await expect(sms.getByText(chef.mobile)).toBeVisible()
    await sms.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await sms.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
    await sms.locator('.van-password-input').tap()
    await typeDigits(page, await smsCode(chef.mobile))
    await sms.getByRole('button', { name: '下一步' }).click()
    await onPath(page, NEW_ENTRY)
    await typeDigits(page, '975310')
    await onPath(page, NEW_CONFIRM)
    await typeDigits(page, '975310')
    await expect(toast(page, '修改成功')).toBeVisible()
    await onPath(page, CHOOSER)
    // Covers both changes: the history entries and console lines of the first are still there
    // after the second goto.
    await expectNowhere(page, cdp, lines, ['135790', '246802', '975310'])
    expect(Number((await api(payPassword.check, { pay_password: '975310' }, chef.token)).code)).toBe(1)
  })
})

test.describe('record lists', () => {
  /** Income 500 + 80, a withdrawal of 200 (expense) and one of 100 that is rejected (expense, then income). */
  async function history(chef: Chef) {
    await ops('credit-balance', { mobile: chef.mobile, amount: '500.00' })
    await ops('credit-balance', { mobile: chef.mobile, amount: '80.00', remark: '活动奖励' })
    await setPayPassword(chef, '864200')
    await bindBankCard(chef)
    const ids: number[] = []
    for (const amount of ['200.00', '100.00']) {
      // Each withdrawal gets its own password check just before it, the order the withdrawal
      // screen follows as well.
      await api(payPassword.check, { pay_password: '864200' }, chef.token)
      const env = await api<{ aid: number }>(
        wallet.withdraw,
        { account_type: 'bank', cash_fee: amount },
        chef.token,
      )
      ids.push(env.data.aid)
    }
    // The ids are in the order of the amounts, so ids[1] is the 100.00 one. Its refund adds a
    // third income row, making five rows in the balance detail.
    await ops('reject-withdrawal', { id: ids[1], reason: '银行卡信息有误' })
  }

  test('balance detail: the tab and the range survive each other', async ({ page, chef }) => {
    await history(chef)
    const sent: URLSearchParams[] = []
    // Registered before the goto so that sent[0] is the screen's first request. Later checks read
    // the newest one with at(-1).
    page.on('request', (r) => {
      if (r.url().includes(wallet.moneyRecords.path)) sent.push(new URL(r.url()).searchParams)
    })
    await page.goto(BALANCE_DETAIL)
    const list = frame(page, BALANCE_DETAIL)
    await expect(list.locator('.record-row')).toHaveCount(5)
    expect([sent[0].get('create_time'), sent[0].get('end_time'), sent[0].get('money_type')]).toEqual([
      '',
      '',
      '0',
    ])

    await list.getByRole('tab', { name: '支出记录' }).click()
    await expect(list.locator('.record-row')).toHaveCount(2)
    await expect(list.getByText('-￥200.00')).toBeVisible()

    await list.getByRole('button', { name: '选择日期' }).click()
    // The Swedish locale writes dates as YYYY-MM-DD, the form the screen and the request use. The
    // fixed time zone keeps the day right wherever the test runs.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const day = page
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      .filter({ visible: true })
      .last()
    // The first click sets the start and the second the end, so the range is a single day. The
    // last enabled day is today, because later ones are disabled.
    await day.click()
    await day.click()
    await expect(list.getByText(`${today} - ${today}`)).toBeVisible()
    await expect.poll(() => sent.at(-1)?.get('money_type')).toBe('2')
    expect(sent.at(-1)?.get('create_time')).toBe(today)
    await expect(list.getByRole('tab', { name: '支出记录' })).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.record-row')).toHaveCount(2)

    await list.getByRole('tab', { name: '收入记录' }).click()
    // The two credits and the refund of the rejected withdrawal; all were made today, so the range
    // hides none.
    await expect(list.locator('.record-row')).toHaveCount(3)
    await expect(list.getByText(`${today} - ${today}`)).toBeVisible()
    expect([sent.at(-1)?.get('create_time'), sent.at(-1)?.get('money_type')]).toEqual([today, '1'])

    await list.getByRole('button', { name: '清除日期' }).click()
    await expect(list.getByText(`${today} - ${today}`)).toHaveCount(0)
    await expect.poll(() => sent.at(-1)?.get('create_time')).toBe('')
    expect(sent.at(-1)?.get('money_type')).toBe('1')
  })

  test("balance detail: an operator's adjustment shows with its reason, either way", async ({
    page,
    chef,
  }) => {
    // The credit comes first so that the deduction has a balance to draw on: 30.00 - 12.50 leaves
    // 17.50. The list shows the newest first, so the deduction is row 0.
    await ops('adjust-balance', { mobile: chef.mobile, amount: '30.00', reason: '补发3月活动奖励' })
    await ops('adjust-balance', { mobile: chef.mobile, amount: '-12.50', reason: '重复入账冲正' })
    await page.goto(BALANCE_DETAIL)
    const list = frame(page, BALANCE_DETAIL)
    const rows = list.locator('.record-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('平台调账：重复入账冲正')
    await expect(rows.nth(0)).toContainText('-￥12.50')
    await expect(rows.nth(1)).toContainText('平台调账：补发3月活动奖励')
    await expect(rows.nth(1)).toContainText('+￥30.00')
  })

  test('withdrawal records: states and a range in the future-less calendar', async ({ page, chef }) => {
    await history(chef)
    await page.goto(WITHDRAWAL_RECORDS)
    const list = frame(page, WITHDRAWAL_RECORDS)
    // The refund is a row of the balance detail, not of this list, so the two withdrawals make two
    // rows.
    await expect(list.locator('.record-row')).toHaveCount(2)
    await expect(list.getByText('审核驳回')).toBeVisible()
    await expect(list.getByText('审核中')).toBeVisible()
    // Each shows its fee and what arrives; the rejected one says why.
    await expect(list.getByText('手续费 ￥2.00 · 实际到账 ￥198.00')).toBeVisible()
    await expect(list.getByText('驳回原因：银行卡信息有误')).toBeVisible()
    await list.getByRole('button', { name: '选择日期' }).click()
    // The month of today offers no day after it.
    const now = new Date(Date.now() + 8 * 3600_000)
    // The clock was moved eight hours ahead, so its UTC parts read as the date in Shanghai. Day 0
    // of the next month is the last day of this one: in April, Date.UTC(year, 4, 0) is 30 April.
    // December works too, as month 12 rolls over into the next year.
    const daysInMonth = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate()
    const lastMonth = page.locator('.van-calendar__month').filter({ visible: true }).last()
    // On 12 April this expects 30 - 12 = 18 disabled days, and on the last day of a month none.
    await expect(lastMonth.locator('.van-calendar__day--disabled')).toHaveCount(
      daysInMonth - now.getUTCDate(),
    )
    const enabled = page
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)')
      .filter({ visible: true })
    await enabled.last().click()
    await enabled.last().click()
    await expect(list.getByRole('button', { name: '清除日期' })).toBeVisible()
    await expect(list.locator('.record-row')).toHaveCount(2)
  })
})
