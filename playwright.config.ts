import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/lib/chromium.ts'

export default defineConfig({
  testDir: 'e2e',
  workers: 4,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  use: {
    baseURL: process.env.BASE_URL ?? 'http://127.0.0.1:8080',
    viewport: { width: 375, height: 812 },
    isMobile: true,
    // The service worker would answer requests that tests intercept; the offline-shell test allows it itself.
    serviceWorkers: 'block',
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    browserName: 'chromium',
    launchOptions: {
      // Debian's chromium; Playwright's own browser downloads are never used here.
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
})
