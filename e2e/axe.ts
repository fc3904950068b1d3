// axe-core over the visible screen (WCAG 2.2 AA and best practice), and a contrast measurement on the
// pixels really behind a text where axe cannot tell (gradients, pictures, overlapping layers).
import { AxeBuilder } from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

export interface ContrastMiss {
  target: string
  text: string
  ratio: number
  needed: number
}

export interface ScreenReport {
  /** Critical and serious violations: each one fails the screen. */
  blocking: Finding[]
  /** Moderate and minor ones, listed in the output. */
  listed: Finding[]
  /** Texts whose contrast axe could not judge and that measure too low on the screen's own pixels. */
  contrast: ContrastMiss[]
}

function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrastRatio(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * The text's colour against the pixels behind it: the screen is drawn once with the text hidden, and
 * the area of its own lines of text (not its padding or neighbours) is sampled. The worst contrast
 * counts, after the darkest or lightest 2 % of pixels (a border crossing the box) are set aside.
 */
async function measureOnPixels(page: Page, target: string): Promise<ContrastMiss | null> {
  const el = page.locator(target).first()
  const info = await el.evaluate((node) => {
    const style = getComputedStyle(node)
    const probe = document.createElement('canvas').getContext('2d')!
    probe.fillStyle = style.color
    probe.fillRect(0, 0, 1, 1)
    const [r, g, b] = probe.getImageData(0, 0, 1, 1).data
    const size = parseFloat(style.fontSize)
    const bold = Number(style.fontWeight) >= 700
    // The boxes of the text itself.
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = [...range.getClientRects()].filter((q) => q.width > 0 && q.height > 0)
    const box = rects.length
      ? {
          left: Math.min(...rects.map((q) => q.left)),
          top: Math.min(...rects.map((q) => q.top)),
          right: Math.max(...rects.map((q) => q.right)),
          bottom: Math.max(...rects.map((q) => q.bottom)),
        }
      : null
    // Text under a popup's mask is not there to be read; only what is uncovered counts.
    const hit = box && document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
    const covered = !hit || !(hit === node || node.contains(hit) || hit.contains(node))
    return {
      covered,
      box,
      fg: [r, g, b],
      large: size >= 24 || (bold && size >= 18.66),
      text: (node.textContent ?? '').trim().slice(0, 30),
    }
  })
  const box = info.box
  if (!box || info.covered || box.right - box.left < 2 || box.bottom - box.top < 2) return null
  // The text (and any text inside it) drawn transparent, so the shot holds only what is behind it.
  await el.evaluate((node) => {
    node.setAttribute('data-contrast-probe', '')
    const style = document.createElement('style')
    style.id = 'contrast-probe'
    style.textContent =
      '[data-contrast-probe],[data-contrast-probe] *{color:transparent!important;-webkit-text-fill-color:transparent!important;text-shadow:none!important}'
    document.head.appendChild(style)
  })
  const shot = await page.screenshot({
    animations: 'disabled',
    scale: 'css',
    clip: { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top },
  })
  await el.evaluate((node) => {
    node.removeAttribute('data-contrast-probe')
    document.getElementById('contrast-probe')?.remove()
  })
  const pixels = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + b64
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, c.width, c.height).data
    const out: number[][] = []
    const step = Math.max(1, Math.floor((c.width * c.height) / 600))
    for (let i = 0; i < c.width * c.height; i += step)
      out.push([data[i * 4], data[i * 4 + 1], data[i * 4 + 2]])
    return out
  }, shot.toString('base64'))
  if (!pixels.length) return null
  const ratios = pixels.map((px) => contrastRatio(info.fg, px)).sort((x, y) => x - y)
  const ratio = ratios[Math.floor(ratios.length * 0.02)]
  const needed = info.large ? 3 : 4.5
  return ratio + 0.005 < needed
    ? { target, text: info.text, ratio: Math.round(ratio * 100) / 100, needed }
    : null
}

export async function scanScreen(page: Page): Promise<ScreenReport> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'minor',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }))
  const contrast: ContrastMiss[] = []
  for (const item of results.incomplete.filter((i) => i.id === 'color-contrast'))
    for (const node of item.nodes) {
      const miss = await measureOnPixels(page, node.target.join(' '))
      if (miss) contrast.push(miss)
    }
  return {
    blocking: findings.filter((f) => f.impact === 'critical' || f.impact === 'serious'),
    listed: findings.filter((f) => f.impact !== 'critical' && f.impact !== 'serious'),
    contrast,
  }
}

/** Puts the screen's findings into the test output: moderate ones are listed, not failed. */
export function logReport(info: TestInfo, name: string, report: ScreenReport): void {
  const lines = [
    ...report.blocking.map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`),
    ...report.contrast.map((c) => `  contrast ${c.ratio}:1 < ${c.needed}:1 "${c.text}" at ${c.target}`),
    ...report.listed.map((f) => `  (${f.impact}) ${f.rule}: ${f.help} x${f.targets.length}`),
  ]
  if (!lines.length) return
  const text = `${name}\n${lines.join('\n')}`
  console.log(text)
  info.annotations.push({ type: 'axe', description: text })
}
