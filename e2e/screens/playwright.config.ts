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
    // One pixel per CSS pixel keeps the pictures small enough to live in the repository.
    { name: '375', use: { ...base.use, viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 } },
    { name: '414', use: { ...base.use, viewport: { width: 414, height: 896 }, deviceScaleFactor: 1 } },
  ],
})
