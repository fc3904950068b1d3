/*
 * Drives the signing-in screens in a browser: password, SMS code, registration, reset, WeChat
 * binding and the agreement page. Fixtures prepare a chef or an unused number, the helpers below
 * fill in the visible form, and each test then checks the toast, the path reached or the session
 * kept in localStorage. Order matters within a test: recorders and init scripts go in before
 * page.goto, and a mobile number is filled in before its code is requested. The tick is a toggle,
 * so a helper that clicks it expects it to be off.
 */
import type { Locator, Page } from '@playwright/test'
import { HOME_URL, LOGIN_URL, expect, shot, test } from './fixtures'
import type { UserInfo } from '../src/service/contract'
import { auth } from '../src/service/operations'

const CODE_LOGIN_URL = '/pages/dlzc/verificationCodeLogin/verificationCodeLogin'
const INTRO_URL = '/pages/dlzc/Applychef/Applychef'
const STATUS_URL = '/pages/dlzc/shenqingtijiao/shenqingtijiao'
const BIND_URL = '/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage'

/**
 * Not narrowed to visible ones: toHaveText on a string wants a single match, so two toasts in the
 * page at once would fail the check.
 */
const toast = (page: Page) => page.locator('.van-toast')
// Pages below the top one stay mounted (hidden): look only at what the chef can see.
const seen = (l: Locator) => l.filter({ visible: true })
/**
 * Several screens share a placeholder, for example the login and reset forms; without the visible
 * filter the mounted page below would give a second match and fill() would refuse to choose.
 */
const field = (page: Page, placeholder: string) => seen(page.getByPlaceholder(placeholder))
/**
 * The name is matched whole: by default "登录" would also find "微信登录" on the same screen.
 */
const button = (page: Page, name: string) => seen(page.getByRole('button', { name, exact: true }))
const tick = (page: Page) => seen(page.getByRole('checkbox'))
/**
 * Not anchored at the start, so the origin may precede the path; the end allows a query but no
 * longer path: ".../Applychef" passes with "?a=1" after it and fails with "X" after it. The check
 * retries, so awaiting it also waits for the navigation.
 */
const onPath = (page: Page, path: string) =>
  expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '(\\?|$)'))

/** Paths of the API calls the page makes, recorded from now on. */
function recordCalls(page: Page): string[] {
  // The listener keeps pushing to this same array after it is returned, so the caller reads it at
  // the end.
  const calls: string[] = []
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    // Cuts only the prefix and keeps the slash, "/api/a/b" giving "/a/b", which is the form the
    // operations' own path has.
    if (pathname.startsWith('/api/')) calls.push(pathname.slice('/api'.length))
  })
  return calls
}

async function fillPasswordLogin(page: Page, mobile: string, password: string, ticked = true) {
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码(6~12位字母+数字)').fill(password)
  // A click toggles, so this must run on a form whose tick is off; on a ticked one it would
  // withdraw the consent.
  if (ticked) await tick(page).click()
}

/** Taps the send-code button and reads the code back through the operator interface. */
async function sendCode(page: Page, smsCode: (m: string) => Promise<string>, mobile: string) {
  await button(page, '获取验证码').click()
  // The countdown, such as "59s后重新获取", shows that the tap was accepted; reading the code straight
  // after the click could come before there is one.
  await expect(seen(page.getByRole('button', { name: /^\d+s后重新获取$/ }))).toBeVisible()
  return smsCode(mobile)
}

test.describe('password login', () => {
  test('checks the form in order and sends nothing while the tick is off', async ({ page }) => {
    const calls = recordCalls(page)
    await page.goto(LOGIN_URL)
    await expect(seen(page.getByText('欢迎来到Tovanel师傅端'))).toBeVisible()
    // Everything is missing at this point, yet the toast names the mobile number: it is checked
    // first.
    await button(page, '登录').click()
    await expect(toast(page)).toHaveText('请输入手机号')

    // With both fields valid, the tick is the only thing left to complain about.
    await fillPasswordLogin(page, '13812345678', 'abc12345', false)
    await button(page, '登录').click()
    await expect(toast(page)).toHaveText('请勾选协议')
    // This check does not retry, so it stands after the toast, when the tap has been dealt with.
    expect(calls).not.toContain(auth.passwordLogin.path)
    await shot(page, 'login')
  })

  // One test for each certification status. "0" and "2" share the status screen, "-1" goes to the
  // introduction, and only "1" reaches home.
  for (const [cert, path] of [
    ['-1', INTRO_URL],
    ['0', STATUS_URL],
    ['2', STATUS_URL],
    ['1', HOME_URL],
  ] as const) {
    test(`routes cert_status "${cert}" to ${path.split('/').pop()} with the session stored`, async ({
      page,
      createChef,
    }) => {
      const chef = await createChef({ cert_status: cert })
      await page.goto(LOGIN_URL)
      await fillPasswordLogin(page, chef.mobile, chef.password)
      await button(page, '登录').click()
      await onPath(page, path)
      expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeTruthy()
      // A missing entry reads as {}, so the match below fails with a readable difference instead
      // of on null.
      const stored = await page.evaluate(
        () => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as UserInfo,
      )
      expect(stored).toMatchObject({ mobile: chef.mobile, cert_status: cert })
    })
  }

  test('a pending cancellation holds the chef at the popup; confirming revokes it and lands home after 1500 ms', async ({
    page,
    createChef,
    ops,
  }) => {
    const chef = await createChef({ cert_status: '1' })
    // Set before the sign-in, because the popup is expected as the answer to it.
    await ops('set-cancel', { mobile: chef.mobile, is_cancel: 1 })
    await page.goto(LOGIN_URL)
    await fillPasswordLogin(page, chef.mobile, chef.password)
    await button(page, '登录').click()
    await expect(
      seen(page.getByText('您已申请注销，是否取消申请？确认后可正常登录，取消将无法登录。')),
    ).toBeVisible()
    // The token is already stored while the path is still the login screen: it is the popup that
    // holds the chef, not a missing session.
    await onPath(page, LOGIN_URL)
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeTruthy()
    await shot(page, 'cancel-popup')

    await button(page, '确认').click()
    await expect(seen(page.getByText('注销撤销中'))).toBeVisible()
    // The clock starts once the text has been noticed, a little after it appeared, so the measured
    // wait is shorter than the real 1500 ms. The bound of 1000 leaves 500 ms for that delay.
    const shownAt = Date.now()
    await onPath(page, HOME_URL)
    expect(Date.now() - shownAt).toBeGreaterThan(1000)

    // Withdrawn for good: a second sign-in goes straight through.
    await page.evaluate(() => localStorage.clear())
    await page.goto(LOGIN_URL)
    await fillPasswordLogin(page, chef.mobile, chef.password)
    await button(page, '登录').click()
    // Were the cancellation still pending, the popup would hold the chef on the login screen and
    // this would time out.
    await onPath(page, HOME_URL)
  })

  test('a wrong password shows the service message and keeps the form', async ({ page, createChef }) => {
    const chef = await createChef()
    await page.goto(LOGIN_URL)
    // Eight letters and digits satisfy the form's own 6 to 12 rule, so the refusal is about the
    // account and not the format.
    await fillPasswordLogin(page, chef.mobile, 'wrong999')
    await button(page, '登录').click()
    await expect(toast(page)).toHaveText('账号或密码错误')
    await expect(field(page, '请输入手机号')).toHaveValue(chef.mobile)
    await onPath(page, LOGIN_URL)
  })
})

test.describe('SMS-code login', () => {
  test('an approved chef sees "登录成功" and lands on the home tab', async ({
    page,
    createChef,
    smsCode,
  }) => {
    const chef = await createChef({ cert_status: '1' })
    await page.goto(CODE_LOGIN_URL)
    await field(page, '请输入手机号').fill(chef.mobile)
    // Neither code nor tick is given yet; the toast asks for the code, so that check comes before
    // the agreement.
    await button(page, '登录').click()
    await expect(toast(page)).toHaveText('请输入验证码')
    const code = await sendCode(page, smsCode, chef.mobile)
    await field(page, '请输入验证码').fill(code)
    await tick(page).click()
    await button(page, '登录').click()
    // Looked for before the path, since the message belongs to the moment before home opens.
    await expect(seen(page.getByText('登录成功'))).toBeVisible()
    await onPath(page, HOME_URL)
  })

  test('"密码登录" and "验证码登录" replace each other without deepening the history', async ({ page }) => {
    await page.goto(LOGIN_URL)
    // Taken after the first load. The loop makes six switches, so pushing instead of replacing
    // would leave the history up to six entries deeper.
    const depth = await page.evaluate(() => history.length)
    for (let i = 0; i < 3; i++) {
      await seen(page.getByText('验证码登录', { exact: true })).click()
      await onPath(page, CODE_LOGIN_URL)
      await seen(page.getByText('密码登录', { exact: true })).click()
      await onPath(page, LOGIN_URL)
    }
    expect(await page.evaluate(() => history.length)).toBe(depth)
  })
})

test.describe('registration and reset', () => {
  test('registers with the SMS code and opens the application introduction signed in', async ({
    page,
    smsCode,
    uniqueMobile,
  }) => {
    // A number without a chef is needed here, so createChef is not used.
    const mobile = uniqueMobile()
    await page.goto(LOGIN_URL)
    await seen(page.getByText('注册账号')).click()
    await button(page, '注册').click()
    await expect(toast(page)).toHaveText('请输入手机号')
    await field(page, '请输入手机号').fill(mobile)
    const code = await sendCode(page, smsCode, mobile)
    await field(page, '请输入验证码').fill(code)
    // Six characters, so the length is right; the "!" alone breaks the letters-and-digits rule.
    await field(page, '请输入密码(6~12位字母+数字)').fill('abc!23')
    await button(page, '注册').click()
    await expect(toast(page)).toHaveText('密码格式错误')
    await field(page, '请输入密码(6~12位字母+数字)').fill('abc12345')
    await button(page, '注册').click()
    await expect(toast(page)).toHaveText('请勾选协议')
    await shot(page, 'register')
    await tick(page).click()
    await button(page, '注册').click()
    await onPath(page, INTRO_URL)
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('USER_TOKEN'),
      info: JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as UserInfo,
    }))
    expect(stored.token).toBeTruthy()
    // "-1" is the same status that the password login sends to the introduction.
    expect(stored.info).toMatchObject({ mobile, cert_status: '-1' })
  })

  test('resets the password, returns to the login screen as it was, and signs in with the new one', async ({
    page,
    createChef,
    smsCode,
  }) => {
    const chef = await createChef({ cert_status: '1' })
    await page.goto(LOGIN_URL)
    // Filled in and ticked before leaving, so that the return can show whether the login screen
    // kept its state.
    await field(page, '请输入手机号').fill(chef.mobile)
    await tick(page).click()
    await seen(page.getByText('忘记密码')).click()
    // The same placeholder now finds the reset form's field, the login form's being hidden beneath
    // it.
    await field(page, '请输入手机号').fill(chef.mobile)
    const code = await sendCode(page, smsCode, chef.mobile)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入密码(6~12位字母+数字)').fill('fresh2024')
    await shot(page, 'reset')
    await button(page, '确定').click()
    await onPath(page, LOGIN_URL)
    await expect(field(page, '请输入手机号')).toHaveValue(chef.mobile)
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true')
    // Only the password is entered: fillPasswordLogin would click the tick that is still on and
    // switch it off.
    await field(page, '请输入密码(6~12位字母+数字)').fill('fresh2024')
    await button(page, '登录').click()
    await onPath(page, HOME_URL)
  })
})

test.describe('WeChat sign-in', () => {
  test('without WeChat the browser says so', async ({ page }) => {
    await page.goto(LOGIN_URL)
    // Ticked first, because the agreement is checked before WeChat is tried, as the next test
    // shows.
    await tick(page).click()
    await button(page, '微信登录').click()
    await expect(toast(page)).toHaveText('请安装微信后再使用此功能')
  })

  test('an unbound identity binds a new number on the binding screen and is routed', async ({
    page,
    smsCode,
    uniqueMobile,
  }) => {
    // Built on a fresh number, so no earlier run can have bound this identity.
    const openid = 'dev-openid-' + uniqueMobile()
    const identity = { openid, unionid: 'dev-unionid-x', access_token: 'dev-token-' + openid }
    // An init script runs again on every load, so the identity is also there for the second
    // sign-in.
    await page.addInitScript((v) => localStorage.setItem('WECHAT_DOUBLE', v), JSON.stringify(identity))
    await page.goto(LOGIN_URL)
    await button(page, '微信登录').click()
    await expect(toast(page)).toHaveText('请先阅读并同意《用户注册协议》与《隐私政策》')
    await tick(page).click()
    await button(page, '微信登录').click()
    await onPath(page, BIND_URL)

    const mobile = uniqueMobile()
    await field(page, '请输入手机号').fill(mobile)
    const code = await sendCode(page, smsCode, mobile)
    await field(page, '请输入验证码').fill(code)
    await field(page, '请输入密码(6~12位字母+数字)').fill('bind2024')
    await shot(page, 'bind')
    await button(page, '确定').click()
    await onPath(page, INTRO_URL)

    // The identity is bound now: WeChat alone signs the same chef in.
    await page.evaluate(() => {
      // Only the session goes; the WeChat identity stays, and it is all the next sign-in has to go
      // by.
      localStorage.removeItem('USER_TOKEN')
      localStorage.removeItem('USER_INFO')
    })
    await page.goto(LOGIN_URL)
    await tick(page).click()
    await button(page, '微信登录').click()
    await onPath(page, INTRO_URL)
    const info = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as UserInfo)
    // The introduction alone would prove little, as a new account lands there too; the number
    // shows that it is the chef bound above.
    expect(info.mobile).toBe(mobile)
  })
})

test('the agreement page shows its article under its own title, and back keeps the tick', async ({
  page,
}) => {
  await page.goto(LOGIN_URL)
  await tick(page).click()
  await seen(page.getByText('《用户注册协议》')).click()
  await onPath(page, '/pages/dlzc/agreements/agreements')
  await expect(seen(page.locator('.rich-text'))).not.toBeEmpty()
  // The page's title differs from the link's text "《用户注册协议》", and the exact match keeps the two
  // apart.
  await expect(seen(page.getByText('用户协议', { exact: true }))).toBeVisible()
  await page.waitForTimeout(300) // let the push animation settle for the picture
  await shot(page, 'agreement')
  // Going back in the history returns to the login page left mounted; a fresh goto would load it
  // anew with the tick off.
  await page.goBack()
  await onPath(page, LOGIN_URL)
  await expect(tick(page)).toHaveAttribute('aria-checked', 'true')
})
