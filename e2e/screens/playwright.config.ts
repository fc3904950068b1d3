// npm run screens: pictures of the main screens at two phone widths into docs/screens/ (or SCREENS_DIR).
import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.shoot.ts',
  workers: 2,
  outputDir: process.env.E2E_OUTPUT_DIR ?? '../../test-results/screens',
  projects: [
    { name: '375', use: { viewport: { width: 375, height: 812 } } },
    { name: '414', use: { viewport: { width: 414, height: 896 } } },
  ],
})
