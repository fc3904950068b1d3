// @vitest-environment node
// DOMPurify needs a real DOM (happy-dom's parser trips it up), so the sanitiser runs in chromium here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { chromium, type Browser, type Page } from '@playwright/test'
import { SANITIZE_CONFIG, adjustNode, relevelHeadings } from '@/platform/rich-text'

/**
 * DOMPurify is needed as a file path, not as an import, because it runs inside the page and is
 * added there as a script.
 */
const purifyPath = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js')
let browser: Browser
let page: Page

beforeAll(async () => {
  // Debian's chromium from PATH, as the browser tests use it (npm test installs it when missing).
  const executablePath = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim()
  // Chromium refuses to start as root with its sandbox on, which is common in containers.
  browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  // This defines the DOMPurify global, so it has to come before the hook is added.
  await page.addScriptTag({ path: purifyPath })
  // The very hook the client installs, carried over as its source text.
  await page.evaluate(`DOMPurify.addHook('afterSanitizeAttributes', ${adjustNode.toString()})`)
  // toString carries over only the function's own text, so neither it nor adjustNode can use
  // imports or variables of their module.
  await page.evaluate(`window.relevelHeadings = ${relevelHeadings.toString()}`)
}, 30_000)
// The browser is undefined when the launch failed, hence the optional call.
afterAll(() => browser?.close())

/**
 * The callback runs in the page and cannot see this module's variables, so the markup and the
 * configuration travel as a serialised argument.
 */
const sanitize = (html: string) =>
  page.evaluate(
    ({ html, cfg }) =>
      (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(
        html,
        cfg,
      ),
    { html, cfg: SANITIZE_CONFIG },
  )

describe('rich-text sanitiser', () => {
  // Each row gives the input and the exact output. The form row loses its tags and its input but
  // keeps the text after them, and the image row loses width and height.
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<p onclick="steal()" style="color:red">t</p>', '<p style="color:red">t</p>'],
    ['<iframe src="https://evil.test"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<form action="/x"><input name="p"></form>ok', 'ok'],
    ['<img src="/b.png" width="900" height="300">', '<img src="/b.png">'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
  ])('%s -> %s', async (html, safe) => {
    expect(await sanitize(html)).toBe(safe)
  })

  it('keeps ordinary article markup and links', async () => {
    // The h3 comes back as an h3, so sanitising alone does not change heading levels.
    const html = '<h3>标题</h3><p>正文<a href="https://tovanel.com/x">链接</a></p><ul><li>一</li></ul>'
    expect(await sanitize(html)).toBe(html)
  })

  // In the second row h1, h4, h4 become h2, h3, h3: the first heading goes to level 2, the skipped
  // levels close up, equal headings stay equal, and the class survives.
  it.each([
    ["an editor's h3 under the page title", '<h3>标题</h3><p>正文</p>', '<h2>标题</h2><p>正文</p>'],
    [
      'an h1 and a skipped level',
      '<h1>一</h1><h4 class="k">二</h4><h4>三</h4>',
      '<h2>一</h2><h3 class="k">二</h3><h3>三</h3>',
    ],
    ['levels already in order', '<h2>一</h2><h3>二</h3>', '<h2>一</h2><h3>二</h3>'],
  ])('relevels the headings of %s', async (_what, html, out) => {
    const relevelled = await page.evaluate((html) => {
      const box = document.createElement('div')
      box.innerHTML = html
      ;(window as unknown as { relevelHeadings(r: ParentNode): void }).relevelHeadings(box)
      return box.innerHTML
    }, html)
    expect(relevelled).toBe(out)
  })
})
