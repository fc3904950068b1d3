// Screens that used to break when tried as a chef tries them: a blank web view, an update that never
// ends in a phone browser, figures under the wrong period, and loads the service refused.
import type { Locator, Page, Route } from '@playwright/test'
import { BASE_URL, expect, test } from './fixtures'
import type { NamedOperation } from '../src/service/operation'
import { chef as chefOps, directOperations, schedule, wallet } from '../src/service/operations'

const WEB_URL = '/pages/vatrel-built-in/web-view/web-view'
const HOME_URL = '/pages/tabBar/home/home'
const EARNINGS_URL = '/pages/qbgl/earnings/earnings'
const HOURS_URL = '/pages/grzx/gongzuoshijian/gongzuoshijian'
const CERTIFICATES_URL = '/pages/grzx/Qualificationcertificate/Qualificationcertificate'

const seen = (l: Locator) => l.filter({ visible: true })
/**
 * Narrows a check to one page by its path, since other pages may be mounted at the same time.
 */
const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)
const toast = (page: Page) => seen(page.locator('.van-toast'))
/**
 * A refusal by the service, not a broken connection: the HTTP status stays 200 and code 0 carries
 * the msg, where a success has code 1.
 */
const refuse = (msg: string) => (route: Route) => route.fulfill({ json: { code: 0, msg, data: null } })

/** Requests to one operation's endpoint as they leave the browser. */
function sentTo(page: Page, op: NamedOperation): string[] {
  // Filled by the listener for as long as the page lives, so call this before the action and read
  // the array after it. The comparison is on the end of the pathname: a prefix such as /api and a
  // query do not matter.
  const sent: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(op.path)) sent.push(r.url())
  })
  return sent
}

test('the web view fills the screen below its bar and shows the page it opens', async ({ page, chef }) => {
  // Playwright sets up a fixture only when the test names it; void uses the name without needing
  // its value.
  void chef
  await page.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外部页面</h1><p>活动规则</p>' }),
  )
  // Encoded, so that the address travels as one query value and its own ":" and "/" cannot be
  // taken for part of the outer one.
  await page.goto(`${WEB_URL}?webPath=${encodeURIComponent('https://example.com/rules')}`)
  const iframe = frame(page, WEB_URL).locator('iframe')
  // The inner page is awaited before anything is measured, so the boxes are those of the loaded
  // screen.
  await expect(page.frameLocator('iframe').getByText('活动规则')).toBeVisible()
  const box = (await iframe.boundingBox())!
  const bar = (await frame(page, WEB_URL).locator('header').boundingBox())!
  expect(box.width).toBe(375)
  // Precision 0 accepts a difference below half a pixel: with the bar ending at 88.3, a frame
  // starting at 88 passes and one at 87 fails.
  expect(box.y).toBeCloseTo(bar.y + bar.height, 0)
  expect(box.y + box.height).toBeCloseTo(812, 0)
})

test.describe('the update check in an Android phone browser', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })

  /** The service offers version 999 of the given kind, with its package at `url`. */
  async function offer(page: Page, type: 1 | 2, url: string) {
    // Must be in place before the page is opened, or the check could reach the real service. The
    // pattern has no star at its end, so it covers the bare path without a query.
    await page.route(`**${directOperations.updateCheck.path}`, (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            is_new: 1,
            version_name: 999,
            type,
            update_content: '<p>修复已知问题</p>',
            version_url: url,
          },
        },
      }),
    )
  }
  const dialog = (page: Page) => seen(page.getByRole('dialog', { name: '发现新版本' }))

  test('a full package opens its address, and the dialog does not come back by itself', async ({
    page,
    chef,
  }) => {
    void chef
    // Nothing has to exist at this address: window.open is replaced below, and only the string it
    // receives is compared.
    const apk = `${BASE_URL}/e2e/packages/chef-999.apk`
    await offer(page, 2, apk)
    // What the phone's browser is asked to open (a new tab, where it downloads the package).
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      // Notes the address and returns null, so no tab opens. The list lives in the page and would
      // start empty again after a reload.
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null)
    })
    let loads = 0
    // Counting starts before goto, so the first load makes it 1 and any reload would make it 2.
    page.on('load', () => loads++)
    await page.goto(HOME_URL)
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 })
    await dialog(page).getByRole('button', { name: '马上更新' }).click()
    // Polled, since the address may be opened some time after the click; the exact list also rules
    // out a second opening by then.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([apk])
    await dialog(page).getByRole('button', { name: '下次再说' }).click()
    await expect(dialog(page)).toBeHidden()
    // No reload into the "new" build, so no dialog 2.5 s later.
    await page.waitForTimeout(4000)
    await expect(dialog(page)).toBeHidden()
    expect(loads).toBe(1)
  })

  test('an update package that is not there fails as a failure, its bar never at 100%', async ({
    page,
    chef,
  }) => {
    void chef
    await offer(page, 1, `${BASE_URL}/e2e/packages/missing.wgt`)
    // The download gets a 404 that does have a body, so receiving bytes must not count as success.
    await page.route('**/e2e/packages/missing.wgt', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    )
    await page.goto(HOME_URL)
    await expect(dialog(page)).toBeVisible({ timeout: 15_000 })
    await dialog(page).getByRole('button', { name: '马上更新' }).click()
    await expect(toast(page)).toHaveText('下载失败')
    await expect(dialog(page).getByText('100%')).toHaveCount(0)
    // The failure leaves the dialog open instead of closing it as if the update were done.
    await expect(dialog(page)).toBeVisible()
  })
})

test('earnings: a failed load after switching shows the failure of the chosen period, never old figures', async ({
  page,
  chef,
}) => {
  void chef
  await page.goto(EARNINGS_URL)
  const screen = frame(page, EARNINGS_URL)
  // Figures must be on the screen first, otherwise there would be no old ones that could wrongly
  // remain.
  await expect(screen.locator('.earn-figures')).toBeVisible()
  // Put in after the first load so that only the switch fails, and as a lost connection rather
  // than a refusal. The star at the end takes in the query.
  await page.route(`**${wallet.earnings.path}*`, (route) => route.abort('internetdisconnected'))
  await screen.getByRole('tab', { name: '月' }).click()
  await expect(screen.getByText('加载失败')).toBeVisible()
  await expect(screen.locator('.earn-figures')).toHaveCount(0)
  // Eight hours are added and the UTC getters read the result, giving China's date in whatever
  // time zone the test runs. At 17:00 UTC on 31 May the sum is 01:00 on 1 June: getUTCMonth() is
  // 5, and adding 1 gives "6月".
  const china = new Date(Date.now() + 8 * 3600 * 1000)
  const month = `${china.getUTCFullYear()}年${china.getUTCMonth() + 1}月`
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText(month)

  // The pattern must be the same as the one routed above, or the failure would stay in force for
  // the retry.
  await page.unroute(`**${wallet.earnings.path}*`)
  await screen.getByRole('button', { name: '点击刷新' }).click()
  await expect(screen.locator('.earn-figures')).toBeVisible()
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText(month)
  await expect(screen.locator('.earn-table tbody tr')).toHaveCount(12)
})

test('working hours: a refused saved schedule settles on the prompt and an empty grid, and saves nothing', async ({
  page,
  chef,
}) => {
  void chef
  await page.route(`**${schedule.saved.path}`, refuse('服务繁忙'))
  const saves = sentTo(page, schedule.save)
  await page.goto(HOURS_URL)
  const screen = frame(page, HOURS_URL)
  await expect(screen.getByText('请选择可预约时间')).toBeVisible()
  // No skeleton left means that loading has ended, so the empty grid below is the final state and
  // not a passing one.
  await expect(screen.locator('.van-skeleton')).toHaveCount(0)
  await expect(screen.locator('.slots__chip')).toHaveCount(0)
  // The refused load itself raises no toast, so the one after the tap can only come from
  // submitting.
  await expect(toast(page)).toHaveCount(0)
  await screen.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('工作时间加载失败，请稍后重试')
  // Read once, after the toast has shown that the tap was handled.
  expect(saves).toEqual([])
})

test('certificates: a refused record shows its msg and the inert "审核中", not the network failure', async ({
  page,
  chef,
}) => {
  void chef
  await page.route(`**${chefOps.record.path}*`, refuse('资料审核中，暂不可修改'))
  await page.goto(CERTIFICATES_URL)
  const screen = frame(page, CERTIFICATES_URL)
  await expect(toast(page)).toHaveText('资料审核中，暂不可修改')
  await expect(screen.getByRole('button', { name: '审核中' })).toBeVisible()
  // These absences count only because the button was seen first; on a page still loading they
  // would hold for nothing.
  await expect(screen.getByText('加载失败')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '点击刷新' })).toHaveCount(0)
  // The form is not offered either, so there is nothing to edit while the record is refused.
  await expect(screen.getByPlaceholder('请输入厨龄')).toHaveCount(0)
})
