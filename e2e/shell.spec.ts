/*
 * Checks the frame around the screens: where a launch leads, how pushed pages and tabs behave with
 * the browser's history, and whether each route draws its own screen. What is in localStorage
 * decides the launch, so tests either take the chef fixture, store a record before the app's
 * scripts run, or start with nothing. Moves inside the app go through the tab bar or through
 * tapJump, which plants an element carrying the target in its data attributes. The route sweep
 * reads its paths while the tests are being declared, because they determine the groups.
 */
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { HOME_URL, LOGIN_URL, expect, test } from './fixtures'

const ORDERS_URL = '/pages/tabBar/orderlist/orderlist'
const ABOUT_URL = '/pages/xtsz/aboutUs/aboutUs'
const WALLET_URL = '/pages/qbgl/myMoney/myMoney'

/**
 * Escapes ? as well as /, so a path may be passed with its query. Left alone, the ? in
 * aboutUs?from=home would make the s optional instead of matching the question mark.
 */
const onPath = (page: Page, path: string) =>
  expect(page).toHaveURL(new RegExp(path.replace(/[/?]/g, '\\$&') + '(\\?|$)'))
/**
 * Lookup by role skips hidden elements, so a count of 0 means that no bar can be seen, whether or
 * not one is mounted.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** Taps an element declaring a move, as a screen's own markup would. */
async function tapJump(page: Page, url: string, type = 'navigateTo') {
  await page.evaluate(
    ([u, t]) => {
      // Pages beneath the top one stay in the document with hidden visibility, so the first frame
      // that is not hidden is the one in front.
      const top = [...document.querySelectorAll('.page-frame')].find(
        (f) => getComputedStyle(f).visibility !== 'hidden',
      )
      const el = document.createElement('div')
      el.textContent = 'jump'
      el.dataset.url = u
      el.dataset.type = t
      el.id = 'e2e-jump'
      // Fixed and raised above the page's content, so the click lands on this element whatever the
      // screen shows.
      el.style.cssText = 'position:fixed;left:0;top:200px;width:100px;height:40px;z-index:10000'
      ;(top ?? document.body).appendChild(el)
    },
    [url, type],
  )
  // Elements from earlier calls keep the same id while their page stays mounted; last() takes the
  // final one in document order instead of failing on several matches.
  await page.locator('#e2e-jump').last().click()
}

test.describe('launch', () => {
  test('with nothing stored the launch screen leads to login', async ({ page }) => {
    await page.goto('/')
    await onPath(page, LOGIN_URL)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)
  })

  test('a stored approved record leads to the home tab with the tab bar', async ({ page, chef }) => {
    void chef
    await page.goto('/')
    await onPath(page, HOME_URL)
    await expect(tabBar(page).getByRole('button')).toHaveText(['首页', '订单', '我的'])
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  })

  test('a stored approved record whose token the service no longer accepts ends at login', async ({
    page,
  }) => {
    // Init scripts run again on each load. The flag in sessionStorage outlives the reload below,
    // so the stale token is stored once and not put back after the app has ended the session.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return
      localStorage.setItem('USER_INFO', JSON.stringify({ cert_status: '1' }))
      localStorage.setItem('USER_TOKEN', 'stale-token')
      sessionStorage.setItem('seeded', '1')
    })
    // The launch looks only at the record; the first answers end the session.
    const first = page.waitForRequest(
      (r) => r.url().includes('/api/') && r.headers()['user-token'] === 'stale-token',
    )
    await page.goto('/')
    // Proves that the stale token really went to the service, so the login page that follows is
    // not simply the launch's own choice.
    await first
    await onPath(page, LOGIN_URL)
    await expect(page.locator('.van-toast')).toHaveText('登录失效，请重新登录')
    await page.reload()
    await onPath(page, LOGIN_URL)
  })

  test('a stored record under review still goes to login', async ({ page }) => {
    // The status is the number 0 here, while the approved record above carries the string '1'. No
    // flag is needed, as this test never reloads.
    await page.addInitScript(() => {
      localStorage.setItem('USER_INFO', JSON.stringify({ cert_status: 0 }))
      localStorage.setItem('USER_TOKEN', 't')
    })
    await page.goto('/')
    await onPath(page, LOGIN_URL)
  })
})

test.describe('moving between screens', () => {
  test('tabs switch, and the browser back button stays on a tab page', async ({ page, chef }) => {
    void chef
    await page.goto('/')
    await onPath(page, HOME_URL)
    await tabBar(page).getByRole('button', { name: '订单' }).click()
    await onPath(page, ORDERS_URL)
    await expect(tabBar(page).getByRole('button', { name: '订单' })).toHaveAttribute('aria-current', 'page')
    // Going back must not return to the home tab: switching tabs leaves no earlier tab to step
    // back to.
    await page.goBack()
    await onPath(page, ORDERS_URL)
    await expect(tabBar(page)).toBeVisible()
  })

  test('a pushed page closes on the browser back button, and switching tabs closes everything above', async ({
    page,
    chef,
  }) => {
    void chef
    await page.goto(HOME_URL)
    await tapJump(page, `${ABOUT_URL}?from=home`)
    await onPath(page, `${ABOUT_URL}?from=home`)
    await expect(heading(page, '关于我们')).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)

    await page.goBack()
    await onPath(page, HOME_URL)
    await expect(tabBar(page)).toBeVisible()

    await tapJump(page, ABOUT_URL)
    await onPath(page, ABOUT_URL)
    // Issued from the pushed page, so the switch has to close that page as well as change the tab.
    await tapJump(page, '/pages/tabBar/my/my', 'switchTab')
    await onPath(page, '/pages/tabBar/my/my')
    await expect(tabBar(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
    // Nothing is left above the tabs: back stays on the tab.
    await page.goBack()
    await onPath(page, '/pages/tabBar/my/my')
  })

  test('a deep link survives a reload and its back arrow leads home', async ({ page, chef }) => {
    void chef
    await page.goto(`${ABOUT_URL}?x=1`)
    await expect(heading(page, '关于我们')).toBeVisible()
    await page.reload()
    await onPath(page, `${ABOUT_URL}?x=1`)
    await expect(heading(page, '关于我们')).toBeVisible()
    // A page opened by its address has no page of the app beneath it, so the arrow leads to the
    // home tab.
    await page.getByRole('button', { name: '返回' }).click()
    await onPath(page, HOME_URL)
    await expect(tabBar(page)).toBeVisible()
  })

  test('a page that needs a session opens login when signed out', async ({ page }) => {
    // Without the chef fixture nothing is stored, so the wallet is requested with no session.
    await page.goto(WALLET_URL)
    await onPath(page, LOGIN_URL)
  })

  test('an unknown path shows the not-found page, whose button leads to login when signed out', async ({
    page,
  }) => {
    await page.goto('/pages/no/such/page')
    await expect(page.getByText('页面不存在').first()).toBeVisible()
    await page.getByRole('button', { name: '返回首页' }).click()
    await onPath(page, LOGIN_URL)
  })
})

test.describe('every route', () => {
  // Read from the route table itself, so a route added later is swept too.
  const paths = [
    ...fs
      .readFileSync(new URL('../src/navigation/routes.ts', import.meta.url), 'utf8')
      .matchAll(/page\(\s*'([^']+)'/g),
  ].map((m) => m[1])
  const GROUPS = 4
  // Lets the groups run in separate workers. Each worker loads the module and reads the same route
  // source, so all agree on the split.
  test.describe.configure({ mode: 'parallel' })
  // The 70 pages of the original table, and the agenda beyond it.
  test('the route table lists all 71 pages', () => {
    // A new route needs this number raised. The count also guards the sweep: if the pattern
    // stopped matching, the groups would be empty and pass without opening anything.
    expect(paths).toHaveLength(71)
  })

  for (let g = 0; g < GROUPS; g++) {
    // Deals the paths out in turn: 71 routes over 4 groups give 18, 18, 18 and 17.
    const group = paths.filter((_, i) => i % GROUPS === g)
    test(`opens its own screen without a console error (${g + 1}/${GROUPS})`, async ({ page, chef }) => {
      void chef
      // One test opens up to 18 screens and waits for the network each time, which leaves under 7
      // seconds for each on average.
      test.setTimeout(120_000)
      const errors: string[] = []
      // Both listeners are attached before the first navigation, and each message notes the
      // address at that moment, so a failure names its route.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`${page.url()}: ${m.text()}`)
      })
      page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
      for (const path of group) {
        await page.goto(path)
        // The page's own content, or the screen it hands over to (the launch screen moves on).
        await expect(page.locator('.page-frame:not(.is-hidden) .page-body > *').first()).toBeVisible()
        // A count of 0 passes at once while a page is still loading, so the absence checks below
        // mean something only after the network is quiet.
        await page.waitForLoadState('networkidle')
        await expect(page.getByText('页面加载失败')).toHaveCount(0)
        await expect(page.getByText('页面不存在')).toHaveCount(0)
        // Every route shows its real screen, never the stand-in.
        await expect(page.getByText('敬请期待'), path).toHaveCount(0)
      }
      // Compared after the loop, so one failure lists the errors of the whole group.
      expect(errors).toEqual([])
    })
  }
})
