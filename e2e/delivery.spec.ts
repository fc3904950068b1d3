import { expect, test } from '@playwright/test'
import { LOGIN_URL } from './fixtures'

// The built client as a browser gets it from the service: compressed, the hashed files cached for good,
// the page itself checked again each time, and Vant's icon font in a file of its own.
test('the login screen arrives compressed, with long-lived assets and a page that is never kept', async ({
  page,
}) => {
  const answers: { url: string; bytes: number; encoding: string; cache: string }[] = []
  page.on('response', (res) => {
    const h = res.headers()
    answers.push({
      url: new URL(res.url()).pathname,
      bytes: Number(h['content-length'] ?? 0),
      encoding: h['content-encoding'] ?? 'none',
      cache: h['cache-control'] ?? '',
    })
  })
  await page.goto(LOGIN_URL)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()

  const doc = answers.find((a) => a.url === LOGIN_URL)
  expect(doc?.cache).toBe('no-cache')
  const assets = answers.filter((a) => /^\/assets\/.+\.(js|css)$/.test(a.url))
  expect(assets.length).toBeGreaterThan(3)
  // Files under a kilobyte go as they are: a compressed copy would save less than its headers.
  for (const a of assets)
    expect([a.url, a.bytes < 1024 ? 'small' : a.encoding, a.cache]).toEqual([
      a.url,
      a.bytes < 1024 ? 'small' : 'br',
      'public, max-age=31536000, immutable',
    ])
  expect(assets.filter((a) => a.encoding === 'br').length).toBeGreaterThan(3)

  const css = assets.filter((a) => a.url.endsWith('.css'))
  const inline = await Promise.all(
    css.map((a) => page.evaluate((u) => fetch(u).then((r) => r.text()), a.url)),
  )
  expect(inline.some((text) => text.includes('vant-icon'))).toBe(true)
  expect(inline.some((text) => text.includes('data:font/'))).toBe(false)
})

// A page path names its page's code in a Link header, so that it comes beside the entry (and once); the
// first screen's scripts ask Chromium to compile them while they download.
test('the login screen names its code beside the page, fetched once and marked for compiling at once', async ({
  page,
}) => {
  const fetched: string[] = []
  page.on('request', (req) => fetched.push(new URL(req.url()).pathname))
  const doc = await page.goto(LOGIN_URL)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()

  const linked = [...String(doc?.headers().link).matchAll(/<([^>]+)>; rel=modulepreload/g)].map((m) => m[1])
  expect(linked.some((u) => /\/assets\/login-[\w-]+\.js$/.test(u))).toBe(true)
  for (const u of linked) expect(fetched.filter((f) => f === u)).toHaveLength(1)

  const entry = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type=module]')!.src,
  )
  for (const u of [new URL(entry).pathname, ...linked.filter((u) => !u.includes('rolldown-runtime'))]) {
    const text = await page.evaluate((url) => fetch(url).then((r) => r.text()), u)
    expect([u, text.split('\n')[0]]).toEqual([u, '//# allFunctionsCalledOnLoad'])
  }
})
