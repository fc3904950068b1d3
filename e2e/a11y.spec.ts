// axe-core on every screen of the route table: signed out, signed in as the demo chef (who has orders in
// every stage, messages and evaluations), and with a popup open. Critical and serious findings fail;
// moderate ones are listed in the output.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { logReport, scanScreen } from './axe'
import { SIGNED_OUT, openScreen, routePaths, signedInWalk } from './route-walk'

test.use({ contextOptions: { reducedMotion: 'reduce' } })
// Tests here may run at the same time in several workers, so none may rely on what another leaves
// behind; those that need a session sign in on their own page.
test.describe.configure({ mode: 'parallel' })

/**
 * The report is logged before the checks, so moderate findings reach the output even when the
 * screen passes. Both checks are soft: a screen with blocking findings still gets its contrast
 * checked, and the test is marked failed at its end.
 */
async function expectClean(page: Page, name: string) {
  const report = await scanScreen(page)
  logReport(test.info(), name, report)
  expect.soft(report.blocking, `${name}: critical or serious axe findings`).toEqual([])
  expect.soft(report.contrast, `${name}: text below its contrast on the real background`).toEqual([])
}

test.describe('signed out', () => {
  for (const url of SIGNED_OUT)
    test(url, async ({ page }) => {
      await openScreen(page, url)
      await expectClean(page, url)
    })
})

test.describe('signed in', () => {
  routePaths().forEach((path, i) => {
    if (i === 0) return // the launch screen moves on by itself
    test(path, async ({ page }) => {
      // The walk returns URLs that may carry a query, which is cut off for the match: /a/b?id=7 is
      // found under /a/b. Tests are named from the route table before a page exists, so the URL
      // can only be looked up in here. Each route after the first needs an entry in the walk.
      const url = (await signedInWalk(page)).find((u) => u.split('?')[0] === path)!
      await openScreen(page, url)
      await expectClean(page, url)
    })
  })
})

test.describe('with a popup open', () => {
  // Each open must wait for its dialog before it returns, since the scan takes whatever is on the
  // screen at that moment.
  const popups: { name: string; url: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: 'confirm taking an order',
      url: '/pages/tabBar/home/home',
      open: async (page) => {
        await page.getByRole('button', { name: '确认接单' }).first().click()
        await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
      },
    },
    {
      name: 'cancel reasons',
      url: '/pages/tabBar/orderlist/orderlist',
      open: async (page) => {
        await page.getByRole('tab', { name: '待服务' }).click()
        await page.getByRole('button', { name: '取消订单' }).first().click()
        await expect(page.getByRole('dialog', { name: '取消订单' })).toBeVisible()
      },
    },
  ]
  for (const p of popups)
    test(p.name, async ({ page }) => {
      await signedInWalk(page)
      await openScreen(page, p.url)
      await p.open(page)
      // A dialog can count as visible while it is still fading in; the pause lets it settle before
      // colours are measured.
      await page.waitForTimeout(350)
      await expectClean(page, `${p.url} (${p.name})`)
    })
})

test.describe('keyboard focus', () => {
  // Each stop looks different focused and unfocused: a ring on itself, or on the row or card it belongs
  // to (inputs underline their row).
  async function focusShown(page: Page): Promise<{ what: string; shown: boolean }> {
    return page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      // Focus on the body means Tab rests on no element of the page, so there is nothing to mark.
      if (!el || el === document.body) return { what: 'body', shown: true }
      const look = () => {
        const parts: string[] = []
        // Reads the element and up to five ancestors, enough to catch a mark drawn on the row or
        // card.
        for (let node: HTMLElement | null = el, i = 0; node && i < 6; node = node.parentElement, i++) {
          const s = getComputedStyle(node)
          parts.push(
            `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}|${s.boxShadow}|${s.borderBottomColor}`,
          )
        }
        return parts.join(';')
      }
      const focused = look()
      // The same styles are read again without focus, and any difference counts as a mark. Focus
      // then goes back, so that the next Tab moves on from this stop.
      el.blur()
      const blurred = look()
      el.focus()
      const what = `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)}"`
      return { what, shown: focused !== blurred }
    })
  }

  for (const url of ['/pages/tabBar/loginPage/loginPage', '/pages/tabBar/home/home', '/pages/tabBar/my/my'])
    test(`every Tab stop on ${url} shows where it is`, async ({ page }) => {
      if (!url.includes('login')) await signedInWalk(page)
      await openScreen(page, url)
      const hidden: string[] = []
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Tab')
        const stop = await focusShown(page)
        // Collected first and asserted after the loop, so that a failure names each unmarked stop
        // met.
        if (!stop.shown) hidden.push(stop.what)
      }
      expect(hidden).toEqual([])
    })
})

test('an error toast keeps clear of the button that caused it', async ({ page }) => {
  await openScreen(page, '/pages/tabBar/loginPage/loginPage')
  const button = page.getByRole('button', { name: '登录', exact: true })
  await button.click()
  const toast = page.locator('.van-toast').filter({ hasText: '请输入手机号' })
  await expect(toast).toBeVisible()
  const [a, b] = [await button.boundingBox(), await toast.boundingBox()]
  // One box must end before the other begins: a button at y 400 with height 44 ends at 444, so a
  // toast from 444 down is clear of it.
  const apart = a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y
  expect(apart, `toast ${JSON.stringify(b)} over button ${JSON.stringify(a)}`).toBe(true)
})
