import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { chromiumPath } from '../scripts/lib/chromium.ts'
import { test, expect, BASE_URL, HOME_URL, createChef, shot, signInAs } from './fixtures'

// The app as a phone on the network opens it: by a host name, not loopback (a loopback address counts as
// a secure context even over plain http, so it would prove nothing). Chromium maps chef.test to this
// machine, and trusts the authority `npm run cert` made (the HTTPS service's chain carries it).

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const HTTPS_BASE = process.env.HTTPS_BASE_URL ?? ''
const httpBase = `http://chef.test:${new URL(BASE_URL).port}`

let browser: Browser
test.beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--host-resolver-rules=MAP chef.test 127.0.0.1',
      `--ignore-certificate-errors-spki-list=${process.env.TLS_CA_SPKI ?? ''}`,
    ],
  })
})
test.afterAll(() => browser?.close())

async function phone(origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: HANGZHOU,
    serviceWorkers: 'block',
  })
  // The chef allows positions wherever the browser may ask him (it may not on a page that is not secure).
  if (origin.startsWith('https:')) await context.grantPermissions(['geolocation'], { origin })
  return context
}

test('over plain http on a network name the hall says why it has no position', async () => {
  const context = await phone(httpBase)
  try {
    const page = await context.newPage()
    await signInAs(page, await createChef(), { goto: HOME_URL })
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    await page.getByRole('button', { name: '未开启' }).click()
    await expect(page.locator('.van-toast')).toContainText('当前网址不是安全连接')
    await expect(page.locator('.hall-city')).toHaveAttribute('aria-label', /未开启：当前网址不是安全连接/)
    await shot(page, 'http-hall')
  } finally {
    await context.close()
  }
})

test('over HTTPS with the generated authority trusted the hall gets a position', async () => {
  test.skip(!HTTPS_BASE, 'needs the HTTPS service that e2e/run.mjs starts')
  const context = await phone(HTTPS_BASE)
  try {
    const page = await context.newPage()
    await signInAs(page, await createChef(), { goto: HOME_URL })
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true)
    await page.getByRole('button', { name: '未开启' }).click()
    await expect(page.locator('.hall-city__name')).toHaveText('杭州市')
  } finally {
    await context.close()
  }
})
