// What a chef meets with a lost network, a failing service, an ended session and quick fingers.
import type { Locator, Page, Route } from '@playwright/test'
import { HOME_URL, LOGIN_URL, api, expect, ops, placeOrder, shot, test, type Chef } from './fixtures'
import type { NamedOperation } from '../src/service/operation'
import { auth, chef as chefOps, orders, schedule, user } from '../src/service/operations'

const CODE_LOGIN_URL = '/pages/dlzc/verificationCodeLogin/verificationCodeLogin'
const BIND_URL = '/pages/dlzc/bindPhoneNumberPage/bindPhoneNumberPage'
const DETAILS_URL = '/pages/homePage/Orderdetails/Orderdetails'
const PENDING_URL = '/pages/homePage/Detailsofpendingorde/Detailsofpendingorde'
const START_URL = '/pages/homePage/StartService/StartService'
const FORM_URL = '/pages/dlzc/Applyto/Applyto'
const CUISINES_URL = '/pages/dlzc/shanchangcaixi/shanchangcaixi'

const seen = (l: Locator) => l.filter({ visible: true })
const button = (page: Page, name: string) => seen(page.getByRole('button', { name, exact: true }))
const onPath = (page: Page, path: string) =>
  expect(page).toHaveURL(new RegExp(path.replace(/[/?]/g, '\\$&') + '(\\?|$)'))
const scroller = (page: Page) => page.locator('.page-frame:not(.is-hidden) .page-scroll')
const listRows = (page: Page) => page.locator('.page-frame:not(.is-hidden) [role="listitem"]')
/** How many rows the shown list holds: it draws only those near the screen, each knows the set's size. */
const listed = async (page: Page) => Number(await listRows(page).first().getAttribute('aria-setsize'))
/**
 * Every row's order number at one moment (live alerts may reload the list meanwhile): on a screen tall
 * enough for all of them, the list draws every row.
 */
async function orderNumbers(page: Page): Promise<string[]> {
  const size = page.viewportSize()!
  await page.setViewportSize({ width: size.width, height: 40_000 })
  await expect.poll(async () => (await listRows(page).count()) === (await listed(page))).toBe(true)
  const sns = await listRows(page).evaluateAll((els) =>
    els.map((el) => el.querySelector('.order-card__rows dd')?.textContent ?? ''),
  )
  await page.setViewportSize(size)
  return sns
}
/** A screenshot once transitions have ended (pages slide in, popups fade in). */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await shot(page, name)
}

/** Requests to one operation's endpoint, as they leave the browser. */
function sentTo(page: Page, op: NamedOperation): { body: Record<string, unknown> }[] {
  const sent: { body: Record<string, unknown> }[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(op.path))
      sent.push({ body: (r.postDataJSON() as Record<string, unknown> | null) ?? {} })
  })
  return sent
}

const readyChef = (chef: Chef) => ops('open-for-orders', { mobile: chef.mobile })

test('sessions: an ended session, the cancellation popup, WeChat from the code screen, a double-tapped login', async ({
  page,
  chef,
  createChef,
  uniqueMobile,
}) => {
  // A session the service no longer accepts: every load of the mine tab answers -401 at once.
  await page.goto(HOME_URL)
  await expect(page.getByText('抢单大厅')).toBeVisible()
  // The app's own loads after the first screen (alerts, reminders) are over before the session ends.
  await page.waitForLoadState('networkidle')
  await page.route('**/api/**', (route: Route) =>
    route.fulfill({ json: { code: -401, msg: '登录失效，请重新登录', data: null } }),
  )
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await onPath(page, LOGIN_URL)
  await expect(seen(page.locator('.van-toast'))).toHaveText('登录失效，请重新登录')
  expect(
    await page.evaluate(() => [localStorage.getItem('USER_TOKEN'), localStorage.getItem('USER_INFO')]),
  ).toEqual([null, null])
  // Led to login once: what is typed there stays.
  await page.getByPlaceholder('请输入手机号').fill('13800000009')
  await page.waitForTimeout(800)
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000009')
  await page.unroute('**/api/**')
  void chef

  // A pending cancellation: "取消" on the popup signs out, so the next launch is the login screen.
  const leaving = await createChef()
  await ops('set-cancel', { mobile: leaving.mobile, is_cancel: 1 })
  const logins = sentTo(page, auth.passwordLogin)
  await page.getByPlaceholder('请输入手机号').fill(leaving.mobile)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(leaving.password)
  await seen(page.getByRole('checkbox')).click()
  // A double tap signs in once.
  await button(page, '登录').dblclick()
  const popup = page.locator('.cancel-popup__box')
  await expect(popup).toBeVisible()
  expect(logins).toHaveLength(1)
  const heldToken = String(await page.evaluate(() => localStorage.getItem('USER_TOKEN')))
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
  // Ended on the service too: the token he held no longer opens anything.
  await expect.poll(async () => Number((await api(user.record, {}, heldToken)).code)).toBe(-401)
  await page.goto('/')
  await onPath(page, LOGIN_URL)

  // WeChat from the SMS-code screen: an unbound identity (-666 from the service) leads to binding.
  const openid = 'dev-openid-' + uniqueMobile()
  await page.evaluate(
    (v) => localStorage.setItem('WECHAT_DOUBLE', v),
    JSON.stringify({ openid, unionid: 'dev-unionid-y', access_token: 'dev-token-' + openid }),
  )
  await page.goto(CODE_LOGIN_URL)
  // Digits only in the mobile field.
  await page.getByPlaceholder('请输入手机号').pressSequentially('13a8b0')
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('1380')
  await seen(page.getByRole('checkbox')).click()
  await button(page, '微信登录').click()
  await onPath(page, BIND_URL)
})

test('failing lists and pages: a failed first and next page, rows that come and go, an offline page, scroll kept', async ({
  page,
  context,
  chef,
}) => {
  test.setTimeout(90_000)
  // The hall is every test's: an order another test takes while this one reads would reload the list by
  // its live event. This page hears no live events, so what it shows comes from its paging alone.
  await page.routeWebSocket('**/socket/**', () => {})
  await readyChef(chef)
  for (let i = 0; i < 20; i++) await placeOrder()

  // The first page fails: neither "暂无数据" nor "上拉显示更多", but a retry.
  await page.route(`**${orders.hall.path}`, (route) =>
    route.fulfill({ status: 500, body: '<html>oops</html>' }),
  )
  await page.goto(HOME_URL)
  const failed = seen(page.getByRole('alert')).filter({ hasText: '加载失败' })
  await expect(failed).toContainText('点击刷新')
  await expect(seen(page.getByText('暂无数据'))).toHaveCount(0)
  await expect(seen(page.getByText('上拉显示更多'))).toHaveCount(0)
  await settledShot(page, 'list-first-page')
  await page.unroute(`**${orders.hall.path}`)
  await failed.getByRole('button', { name: '点击刷新' }).click()
  await expect.poll(() => listed(page)).toBe(15)

  // A next page that fails keeps the rows and offers the retry at the bottom.
  await page.route(`**${orders.hall.path}`, (route) =>
    Number((route.request().postDataJSON() as { page?: number }).page) > 1
      ? route.fulfill({ status: 500, body: 'oops' })
      : route.continue(),
  )
  // Three orders come in while the chef reads page 1.
  const newer = [await placeOrder(), await placeOrder(), await placeOrder()]
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const footer = seen(page.locator('.list-footer[data-state="failed"]'))
  await expect(footer).toContainText('加载失败')
  expect(await listed(page)).toBe(15)
  await settledShot(page, 'list-next-page')
  await page.unroute(`**${orders.hall.path}`)
  await footer.getByRole('button', { name: '点击刷新' }).click()
  await expect.poll(() => listed(page)).toBeGreaterThan(15)
  const sns = await orderNumbers(page)
  expect(sns.length).toBeGreaterThan(15)
  expect(new Set(sns).size).toBe(sns.length)
  for (const sn of newer) expect(sns).not.toContain(sn)

  // Back from the details: the cards stay where they were.
  await scroller(page).evaluate((el) => el.scrollTo(0, 1800))
  const target = page.locator('.page-frame:not(.is-hidden) [aria-posinset="11"]')
  await target.locator('.order-card__rows').click()
  await onPath(page, DETAILS_URL)
  await page.getByRole('button', { name: '返回' }).last().click()
  await onPath(page, HOME_URL)
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(1700)

  // Offline: a page whose code cannot come keeps its bar and back arrow, and the tab icons still draw.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await expect(seen(page.getByText('资质证书'))).toBeVisible()
  await context.setOffline(true)
  await seen(page.getByText('资质证书')).click()
  await expect(seen(page.getByText('页面加载失败'))).toBeVisible()
  await expect(seen(page.getByRole('heading', { name: '资质证书' }))).toBeVisible()
  await settledShot(page, 'page-offline')
  await context.setOffline(false)
  await button(page, '重新加载').click()
  await expect(seen(page.getByText('厨龄'))).toBeVisible()
  await page.getByRole('button', { name: '返回' }).last().click()
  const icons = page.getByRole('navigation', { name: '底部导航' }).locator('svg')
  await expect(icons).toHaveCount(3)
})

test('orders: take on the pending screen, a double-tapped check-in, a back during the delayed back, no map address, switch off', async ({
  page,
  context,
  chef,
}) => {
  test.setTimeout(90_000)
  // Not taking orders: the hall says why, with the switch at hand.
  await api(schedule.setOrderTaking, { open_status: '0' }, chef.token)
  await page.goto(HOME_URL)
  await expect(seen(page.getByText('开启接单后可查看抢单大厅'))).toBeVisible()
  await expect(seen(page.getByText('暂无数据'))).toHaveCount(0)
  await settledShot(page, 'hall-switch-off')
  await seen(page.getByRole('switch', { name: '开始接单' })).click()
  await expect(seen(page.getByText('开启接单后可查看抢单大厅'))).toHaveCount(0)

  // The pending screen: after a take its buttons are those of the order's real status. The order lies where
  // the phone will check in (an arrival far from the address is refused).
  const sn = await placeOrder({ lat: '45.752000', lng: '126.656000' })
  await ops('assign-order', { order_sn: sn, mobile: chef.mobile })
  await page.goto(`${PENDING_URL}?orderSn=${sn}&isZhi=2`)
  await expect(page.locator('.action-bar button')).toHaveText(['拒绝', '确认接单'])
  // Not a package order: no package block.
  await expect(seen(page.getByText('套餐信息'))).toHaveCount(0)
  await button(page, '确认接单').click()
  await seen(page.getByRole('dialog', { name: '接单提醒' }))
    .getByRole('button', { name: '确定' })
    .click()
  await expect(page.locator('.action-bar button')).toHaveText(['取消订单'])
  await expect(page.locator('.status-head__title')).toHaveText('待支付')

  // A check-in tapped twice 120 ms apart reaches the service once; the second tap shows nothing.
  await ops('pay-order', { order_sn: sn })
  // A place the map service has no address for: the position itself is shown and sent.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 45.75, longitude: 126.65 })
  await page.goto(`${DETAILS_URL}?orderSn=${sn}&isZhi=3`)
  await button(page, '开始服务').click()
  await onPath(page, START_URL)
  await expect(page.getByPlaceholder('位置信息')).toHaveValue(/^已定位（纬度45\.\d+，经度126\.\d+）$/)
  const starts = sentTo(page, orders.start)
  const submit = page.locator('.check-in__submit')
  await submit.click()
  await page.waitForTimeout(120)
  await submit.click({ force: true })
  // A back tapped during the delayed back closes this screen only: the details stay.
  await page.getByRole('button', { name: '返回' }).last().click()
  await onPath(page, DETAILS_URL)
  await page.waitForTimeout(800)
  await onPath(page, DETAILS_URL)
  expect(starts).toHaveLength(1)
  expect(String(starts[0].body.reach_address)).toMatch(/^已定位（纬度45/)
  await expect(seen(page.getByText('当前订单状态不能开始服务'))).toHaveCount(0)
  await expect(page.locator('.status-head__title')).toHaveText('服务中')

  // The hall header knows the position even without a city name.
  await page.addInitScript(() => localStorage.setItem('isDingWei', 'true'))
  await page.goto(HOME_URL)
  await expect(seen(page.getByText('已定位', { exact: true }))).toBeVisible()
})

test('onboarding: a denied position never blocks, the point belongs to the chosen district, cuisines pair up', async ({
  page,
  createChef,
  signInAs,
}) => {
  test.setTimeout(90_000)
  // A rejected application on file: the form opens filled (in Hangzhou) and can be sent again at once.
  const chef = await createChef({ cert_status: '2' })
  await signInAs(chef, { goto: FORM_URL })
  await expect(seen(page.getByPlaceholder('请选择所在城市'))).toHaveValue('浙江省杭州市西湖区')

  // Cuisines tapped against the list order: names and ids both in list order.
  await seen(page.getByPlaceholder('请选择擅长菜系')).click()
  await onPath(page, CUISINES_URL)
  const rows = seen(page.locator('.choice-list__row'))
  await expect(rows.first()).toBeVisible()
  const names = (await rows.allTextContents()).map((s) => s.trim())
  await rows.nth(2).click()
  await rows.nth(0).click()
  await button(page, '提交').click()
  await onPath(page, FORM_URL)
  await expect(seen(page.getByPlaceholder('请选择擅长菜系'))).toHaveValue(`${names[0]}、${names[2]}`)

  // Location denied: the chooser says so and still lets the chef choose his district.
  await seen(page.getByPlaceholder('请选择所在城市')).click()
  await expect(page.getByText('未能获取当前位置，可直接选择所在地区')).toBeVisible()
  await settledShot(page, 'place-denied')
  await page.locator('.place-chooser__confirm').click()
  await expect(seen(page.getByPlaceholder('请选择所在城市'))).toHaveValue('北京市东城区')

  // The application goes out with the chosen district's own point, not the Hangzhou one on file.
  const applied = sentTo(page, chefOps.apply)
  await button(page, '提交').click()
  await onPath(page, '/pages/dlzc/shenqingtijiao/shenqingtijiao')
  const cuisines = await api<{ aid: number; name: string }[]>(chefOps.cuisines)
  const id = (name: string) => String(cuisines.data.find((c) => c.name === name)?.aid)
  expect(applied[0].body).toMatchObject({
    address: '北京市东城区',
    address_province: '北京市',
    address_city: '东城区',
    foodstyle_id: `${id(names[0])},${id(names[2])}`,
  })
  expect(Number(applied[0].body.address_lat)).toBeCloseTo(39.92, 1)
  expect(Number(applied[0].body.address_lng)).toBeCloseTo(116.42, 1)
})
