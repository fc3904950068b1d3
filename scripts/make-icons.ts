// npm run icons: renders public/static/icons/app-icon.svg into the PNG sizes launchers and browsers ask for.
// Debian's chromium draws them (no image library, no downloads); the PNGs are committed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, sandboxFlags } from './lib/chromium.ts'

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'icons')
const svg = fs.readFileSync(path.join(dir, 'app-icon.svg'), 'utf8')

// Square icons for the manifest, the Apple touch icon and a favicon.
const SIZES: Array<[name: string, px: number]> = [
  ...[48, 72, 96, 128, 144, 152, 192, 384, 512].map((n): [string, number] => [`icon-${n}.png`, n]),
  ['apple-touch-icon-180.png', 180],
  ['favicon-32.png', 32],
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [name, px] of SIZES) {
    await page.setViewportSize({ width: px, height: px })
    await page.setContent(
      `<html><body style="margin:0">${svg.replace('<svg ', `<svg width="${px}" height="${px}" `)}</body></html>`,
    )
    await page.locator('svg').screenshot({ path: path.join(dir, name), omitBackground: true })
    console.log(name)
  }
} finally {
  await browser.close()
}
