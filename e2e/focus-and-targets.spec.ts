// The keyboard and the finger on the sign-in screen and across screens: Tab starts at the first control,
// and the small things inside fields and sentences are still 44x44 where a finger lands.
import type { Page } from '@playwright/test'
import { HOME_URL, LOGIN_URL, expect, test } from './fixtures'
import { MIN_TARGET, measureTargets } from './tap-targets'

const AGREEMENT_URL = '/pages/dlzc/agreements/agreements'

/** What the keyboard's focus is on: its tag and class, and its accessible text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el) return ''
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
    return `${el.tagName.toLowerCase()}.${cls} ${el.getAttribute('placeholder') ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}`
  })

test.describe('the first Tab', () => {
  test('on the sign-in screen lands on the mobile number, not on the scrolling area', async ({ page }) => {
    await page.goto(LOGIN_URL)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('input.van-field__control 请输入手机号')
  })

  test('on the signed-in home goes from the bar to the first control of the screen', async ({
    page,
    chef,
  }) => {
    void chef
    await page.goto(HOME_URL)
    await expect(page.getByText('抢单大厅')).toBeVisible()
    const stops: string[] = []
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      stops.push(await focused(page))
    }
    // The city and the bell in the bar, then the banner and the tabs: never the scrolling area.
    expect(stops.slice(0, 2)).toEqual([
      expect.stringMatching(/^button\.hall-city/),
      expect.stringMatching(/消息/),
    ])
    expect(stops.filter((s) => s.startsWith('main.'))).toEqual([])
  })

  test('on a screen without controls of its own reaches the scrolling area, so it scrolls by keyboard', async ({
    page,
  }) => {
    await page.goto(AGREEMENT_URL)
    await expect(page.getByRole('heading', { name: /用户协议/ }).first()).toBeVisible()
    await page.keyboard.press('Tab') // the bar's back arrow
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatch(/^main\.page-scroll/)
  })
})

test('the eye in the password field and the words of the agreement tick are 44x44 targets', async ({
  page,
}) => {
  await page.goto(LOGIN_URL)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  const targets = await measureTargets(page)
  const eye = targets.filter((t) => /van-field__right-icon|显示密码/.test(t.what))
  const words = targets.filter((t) => t.what.includes('已阅读并同意'))
  expect(eye.length).toBeGreaterThan(0)
  expect(words.length).toBeGreaterThan(0)
  for (const t of [...eye, ...words]) {
    expect.soft(t.width, t.what).toBeGreaterThanOrEqual(MIN_TARGET)
    expect.soft(t.height, t.what).toBeGreaterThanOrEqual(MIN_TARGET)
  }
  // A tap on the words ticks the box; the eye shows the password.
  await page.getByText('已阅读并同意').click()
  await expect(page.getByRole('checkbox', { name: '已阅读并同意' })).toHaveAttribute('aria-checked', 'true')
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('abc123')
  await page.getByRole('button', { name: '显示密码' }).click()
  await expect(page.getByPlaceholder('请输入密码(6~12位字母+数字)')).toHaveAttribute('type', 'text')
})
