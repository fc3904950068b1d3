/*
 * Drives the account and settings screens as a chef would, then checks the outcome on both sides:
 * what the browser shows or stores, and what the service answers for a token. The chef fixture
 * supplies a signed-in account, and the tests enter by the settings page or open a cancellation
 * page by address. Where a flow ends the session, passwordSignIn takes over at the login page and
 * proves which number and password now work. A user-record answer of 1 stands for a live session
 * and -401 for an ended one.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { HOME_URL, LOGIN_URL, api, expect, ops, shot, signInAs, test, type Chef } from './fixtures'
import { auth, cancellation, user } from '../src/service/operations'

const SETTINGS_URL = '/pages/xtsz/system/system'

// Pages below the top one stay mounted (hidden): look only at what the chef can see.
const seen = (l: Locator) => l.filter({ visible: true })
/**
 * A string must equal the whole name, so '确定' does not also find '我已清楚风险，确定继续'. A RegExp sets its
 * own bounds.
 */
const button = (page: Page, name: string | RegExp) =>
  seen(page.getByRole('button', { name, exact: typeof name === 'string' }))
const row = (page: Page, label: string) => seen(page.getByText(label, { exact: true }))
const toast = (page: Page) => page.locator('.van-toast')
/**
 * Retries until the address matches, so it also serves as the wait for a move. The tail demands a
 * query or the end, which keeps a longer path with the same beginning from passing; the host is
 * left open.
 */
const onPath = (page: Page, path: string) =>
  expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '(\\?|$)'))

/** Types a code on the digit boxes' own keyboard, opening it first. */
async function typeDigits(page: Page, code: string) {
  // A click on the group brings up the keyboard whose digit buttons are tapped below.
  await seen(page.getByRole('group', { name: '验证码' })).click()
  // The keys answer touches, as on a phone.
  for (const d of code) await button(page, d).tap()
}

/**
 * Waits for the login page first, so it can directly follow the click that ended the session. It
 * does not wait for the result, because callers expect different ones: the home page, or the
 * question about revoking a cancellation.
 */
async function passwordSignIn(page: Page, mobile: string, password: string) {
  await onPath(page, LOGIN_URL)
  await seen(page.getByPlaceholder('请输入手机号')).fill(mobile)
  await seen(page.getByPlaceholder('请输入密码(6~12位字母+数字)')).fill(password)
  // A click toggles the box, so this relies on a freshly opened login page where it is still
  // unticked.
  await seen(page.getByRole('checkbox')).click()
  await button(page, '登录').click()
}

/** What the user-record call answers for a token, asked from a page of another browser context. */
async function recordCodeIn(browser: Browser, session: { token: string; userinfo: Chef['userinfo'] }) {
  // A separate context has its own localStorage, so this session does not replace the one in the
  // test's main page.
  const context = await browser.newContext()
  const other = await context.newPage()
  await signInAs(other, session)
  // The wait is set up before the navigation, otherwise a quick answer could pass unnoticed.
  // endsWith holds only for an address without a query.
  const answer = other.waitForResponse((r) => r.url().endsWith(user.record.path))
  await other.goto('/pages/tabBar/my/my')
  // The body has to be read before the context closes, since closing it takes the response's
  // content away.
  const body = (await (await answer).json()) as { code: number }
  await context.close()
  return body.code
}

test.describe('account security', () => {
  test('a login-password change by the old password signs out everywhere; the new one signs in', async ({
    page,
    browser,
    chef,
  }) => {
    // A second sign-in of the same chef through the API, standing for another device.
    const second = await api<{ userinfo: Chef['userinfo'] }>(auth.passwordLogin, {
      account: chef.mobile,
      account_type: 'mobile',
      password: chef.password,
    })
    const secondSession = { token: String(second.data.userinfo.user_token), userinfo: second.data.userinfo }
    // Shows that the second token works before the change, so the -401 at the end can be put down
    // to the change.
    expect(await recordCodeIn(browser, secondSession)).toBe(1)

    await page.goto(SETTINGS_URL)
    await row(page, '账号与安全').click()
    await row(page, '修改密码').click()
    await row(page, '旧密码验证修改').click()
    await seen(page.getByLabel('旧密码')).fill(chef.password)
    await seen(page.getByLabel('新密码', { exact: true })).fill('new12345')
    // Differs from the new password in its last digit only, so the first submit stops at the
    // comparison and the old password still holds for the second.
    await seen(page.getByLabel('确认新密码')).fill('new12346')
    await button(page, '完成').click()
    await expect(toast(page)).toHaveText('两次输入密码不一致')
    await seen(page.getByLabel('确认新密码')).fill('new12345')
    await shot(page, 'password-old')
    await button(page, '完成').click()

    // Waiting for the login page here also proves that the browser which made the change was
    // signed out.
    await passwordSignIn(page, chef.mobile, 'new12345')
    await onPath(page, HOME_URL)
    expect(await recordCodeIn(browser, secondSession)).toBe(-401)
  })

  test('without a payment password the hub offers to set one, and the chooser leads to the first setting', async ({
    page,
    chef,
  }) => {
    // Naming the chef fixture in the parameters is what gives the page its session; void merely
    // counts as a use of the variable.
    void chef
    await page.goto(SETTINGS_URL)
    await row(page, '账号与安全').click()
    await row(page, '设置支付密码').click()
    await onPath(page, '/pages/xtsz/changePayPwd/changePayPwd')
    await row(page, '旧支付密码验证修改').click()
    await expect(seen(page.getByText('尚未设置支付密码？是否前往设置'))).toBeVisible()
    await shot(page, 'pay-not-set')
    await button(page, '确定').click()
    await onPath(page, '/pages/xtsz/payment/payment')
  })

  test('rebinding the phone through both codes moves the sign-in to the new number', async ({
    page,
    chef,
    smsCode,
    uniqueMobile,
  }) => {
    await page.goto(SETTINGS_URL)
    await row(page, '账号与安全').click()
    await row(page, '修改绑定手机号').click()
    await expect(seen(page.getByText(chef.mobile))).toBeVisible()
    await button(page, '获取验证码').click()
    // The seconds run down while the test looks, so the pattern takes any number. The countdown
    // also shows that the code was requested before smsCode looks for it.
    await expect(button(page, /^\d+s后重新获取$/)).toBeVisible()
    await typeDigits(page, await smsCode(chef.mobile))
    await shot(page, 'phone-check')
    await button(page, '下一步').click()

    const next = uniqueMobile()
    await expect(seen(page.getByText('绑定新手机'))).toBeVisible()
    // The first ten digits of an eleven-digit number, one short, must be refused before any code
    // is requested for it.
    await seen(page.getByLabel('新手机号码')).fill(next.slice(0, 10))
    await button(page, '完成').click()
    await expect(toast(page)).toHaveText('请输入正确的手机号')
    await seen(page.getByLabel('新手机号码')).fill(next)
    await button(page, '获取短信验证').click()
    // This code belongs to the new number; the one typed earlier proved possession of the old
    // number.
    await seen(page.getByLabel('短信验证')).fill(await smsCode(next))
    await shot(page, 'new-phone')
    await button(page, '完成').click()
    await onPath(page, HOME_URL)

    await page.goto(SETTINGS_URL)
    await button(page, '退出登录').click()
    await button(page, '确定').click()
    // The new number with the unchanged password reaches the same account, so the rebinding moved
    // the sign-in and not just the number on display.
    await passwordSignIn(page, next, chef.password)
    await onPath(page, HOME_URL)
  })

  test('a cancellation goes through notice, reason and risks; signing in again offers to revoke it', async ({
    page,
    chef,
  }) => {
    await page.goto(SETTINGS_URL)
    await row(page, '注销账号').click()
    await expect(seen(page.getByText('在您申请注销', { exact: false }))).toBeVisible()
    await button(page, '填写注销申请').click()

    // Two refusals in turn: first no reason is chosen, then '其他' is chosen but its text is
    // missing.
    await button(page, '下一步').click()
    await expect(toast(page)).toHaveText('请选择注销原因')
    await seen(page.getByRole('radio', { name: '其他' })).check()
    await button(page, '下一步').click()
    await expect(toast(page)).toHaveText('请填写注销原因')
    // The reason travels in the address as cancel_reason. Unencoded, the & would end the value
    // after '换号了 ' and the # would start the fragment, so the comparison with the service's record
    // below fails unless it is encoded on the way.
    const reason = '换号了 & a=b #2'
    await seen(page.getByLabel('请填写注销原因')).fill(reason)
    await shot(page, 'cancel-reason')
    await button(page, '下一步').click()

    await expect(seen(page.getByText('账号注销后将放弃以下权益：'))).toBeVisible()
    await button(page, '我已清楚风险，确定继续').click()
    await expect(seen(page.getByText('请再次确认，你已了解注销风险，并要继续执行该操作'))).toBeVisible()
    await shot(page, 'cancel-confirm')
    await button(page, '确定').click()

    await passwordSignIn(page, chef.mobile, chef.password)
    await expect(
      seen(page.getByText('您已申请注销，是否取消申请？确认后可正常登录，取消将无法登录。')),
    ).toBeVisible()
    // The sign-in has stored its token although the question is still open, so the application can
    // be read before the answer revokes it.
    const token = String(await page.evaluate(() => localStorage.getItem('USER_TOKEN')))
    const status = await api<{ cancel_reason: string; status: string }>(cancellation.status, {}, token)
    expect(status.data).toMatchObject({ cancel_reason: reason, status: '1' })
    // This dialog's button reads '确认', not '确定' as in the others, and the exact name match tells
    // them apart.
    await button(page, '确认').click()
    await onPath(page, HOME_URL)
  })
})

test.describe('cancellation while money is held', () => {
  test('the notice says to withdraw first; a refused application shows why and keeps the chef signed in', async ({
    page,
    chef,
  }) => {
    await ops('credit-balance', { mobile: chef.mobile, amount: '500.00' })
    // The same sentence is expected in the notice, in the toast of the blocked button and in the
    // service's refusal. Its amount has to agree with the credit above.
    const held = '请先提现余额：账户尚有可提现余额￥500.00，余额全部提现且没有冻结金额后才能申请注销'
    await page.goto('/pages/xtsz/CancelAccount/CancelAccount')
    await expect(seen(page.getByRole('status').getByText(held))).toBeVisible()
    await button(page, '填写注销申请').click()
    await expect(toast(page)).toHaveText(held)
    await onPath(page, '/pages/xtsz/CancelAccount/CancelAccount')

    // Money that arrives after the notice: the final "确定" is refused with the service's reason.
    await page.goto('/pages/xtsz/logOutReason/logOutReason')
    await seen(page.getByRole('radio', { name: '其他' })).check()
    // Blanks alone count as no reason, so the toast is the same as for an empty field.
    await seen(page.getByLabel('请填写注销原因')).fill('   ')
    await button(page, '下一步').click()
    await expect(toast(page)).toHaveText('请填写注销原因')
    await seen(page.getByLabel('请填写注销原因')).fill('  换号了  ')
    await button(page, '下一步').click()
    // The address ends right after the nine encoded bytes of 换号了, three for each character, so the
    // blanks typed on both sides were trimmed.
    await expect(page).toHaveURL(/cancel_reason=%E6%8D%A2%E5%8F%B7%E4%BA%86$/)
    await button(page, '我已清楚风险，确定继续').click()
    await button(page, '确定').click()
    await expect(toast(page)).toHaveText(held)
    await expect(seen(page.getByText('请再次确认，你已了解注销风险，并要继续执行该操作'))).toBeVisible()
    // The refusal must leave the session whole: the browser keeps the same token, and the service
    // still answers 1 for it.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBe(chef.token)
    expect(Number((await api(user.record, {}, chef.token)).code)).toBe(1)
  })
})

test.describe('settings', () => {
  // Each entry holds the row's label, the path it opens and the heading expected there; entries
  // without a heading are checked by address alone.
  const ENTRIES: [string, string, string][] = [
    ['账号与安全', '/pages/xtsz/cardAndSafe/cardAndSafe', '账号与安全'],
    ['用户协议', '/pages/dlzc/agreements/agreements', ''],
    ['隐私政策', '/pages/dlzc/privacyPolicy/privacyPolicy', ''],
    ['帮助与反馈', '/pages/xtsz/helpFeedback/helpFeedback', '帮助与反馈'],
    ['关于我们', '/pages/xtsz/aboutUs/aboutUs', '关于我们'],
    ['注销账号', '/pages/xtsz/CancelAccount/CancelAccount', '注销账号'],
  ]

  test('every entry opens its screen, and back returns to the settings', async ({ page, chef }) => {
    void chef
    await page.goto(SETTINGS_URL)
    await expect(seen(page.getByRole('heading', { name: '设置' }))).toBeVisible()
    await shot(page, 'settings')
    // All rounds share one page, so each has to end back on the settings, where the next label is
    // looked up.
    for (const [label, path, title] of ENTRIES) {
      await row(page, label).click()
      await onPath(page, path)
      if (title) await expect(seen(page.getByRole('heading', { name: title }))).toBeVisible()
      await button(page, '返回').click()
      await onPath(page, SETTINGS_URL)
    }
    await row(page, '检查更新').click()
    await expect(toast(page)).toHaveText('已是最新版本~')
  })

  test('clearing the cache asks first, keeps the session and the location flag, and shows the size', async ({
    page,
    chef,
  }) => {
    void chef
    await page.goto(SETTINGS_URL)
    // localStorage belongs to the origin, so it is filled only after a page of the app is open.
    // The draft alone counts (10 + 2000) * 2 = 4020 bytes, shown as 3.93KB if nothing else is
    // stored.
    await page.evaluate(() => {
      localStorage.setItem('isDingWei', '1')
      localStorage.setItem('hall-draft', 'x'.repeat(2000))
    })
    // Leaving and coming back through the '我的' tab opens the settings anew, with the entries above
    // already stored.
    await page.goto('/pages/tabBar/my/my')
    await seen(page.getByText('系统设置')).click()
    // Everything but the session and the location flag counts: 2 bytes a character of keys and values.
    const bytes = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => !['USER_INFO', 'USER_TOKEN', 'isDingWei'].includes(k))
        .reduce((n, k) => n + (k.length + (localStorage.getItem(k) ?? '').length) * 2, 0),
    )
    await expect(seen(page.getByText(`${(bytes / 1024).toFixed(2)}KB`))).toBeVisible()
    await row(page, '清除缓存').click()
    await expect(seen(page.getByText('确定要清除本地缓存？'))).toBeVisible()
    await shot(page, 'clear-cache')
    await button(page, '确定').click()
    await expect(seen(page.getByText('0B'))).toBeVisible()
    // Storage gives its keys in no promised order. Sorting puts capitals before small letters,
    // which is the order of the expected list.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort())
    expect(keys).toEqual(['USER_INFO', 'USER_TOKEN', 'isDingWei'])
  })

  test('signing out ends the session at the service: the old token gets -401', async ({ page, chef }) => {
    await page.goto(SETTINGS_URL)
    await button(page, '退出登录').click()
    await expect(seen(page.getByText('确定退出当前账号？'))).toBeVisible()
    // Cancelling comes first and must leave the token untouched.
    await button(page, '取消').click()
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBe(chef.token)
    await button(page, '退出登录').click()
    await button(page, '确定').click()
    await onPath(page, LOGIN_URL)
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    // The browser has dropped the token but the test still holds it, so this answer shows that the
    // service ended the session too.
    expect((await api(user.record, {}, chef.token)).code).toBe(-401)
  })
})
