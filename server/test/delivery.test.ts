/*
 * Fills a temporary client directory, starts one app on it and requests pages, scripts and a
 * picture through inject, checking the encoding, caching and Link headers. The first table decodes
 * each body and compares it with the text the file was built from, so a wrong compressed copy
 * fails as surely as a wrong header. The second table follows the entries of page-preloads.json
 * into the Link header, and the last test checks that other answers carry none. The tests share
 * the app and only read from it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers'

// The built client as the service sends it: the build's compressed copies to browsers that take them,
// hashed assets cached for good, everything else checked again on every use.

const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-delivery-'))
/**
 * The repeated comment holds multi-byte characters, so comparing decoded bodies also catches text
 * that was damaged on its way through bytes.
 */
const page = '<!doctype html><title>client</title>' + '<!-- 师傅端 -->'.repeat(100)
const script = 'console.log("hall");'.repeat(200)
let c: TestApp

/** A file with its .br and .gz copies, as the build writes them. */
function built(rel: string, text: string, copies = true) {
  const file = path.join(clientDir, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  // With copies false only the plain file exists, which is why logo.svg is expected unencoded even
  // for a client that accepts br.
  if (!copies) return
  fs.writeFileSync(file + '.br', brotliCompressSync(text))
  fs.writeFileSync(file + '.gz', gzipSync(text))
}

beforeAll(async () => {
  built('index.html', page)
  built('assets/app-1a2b3c.js', script)
  built('sw.js', script)
  built('static/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
  // The keys are page paths without a query. In the second entry one of the four js values is
  // usable and css is a string where a list belongs, so a single link is expected from it.
  built(
    'page-preloads.json',
    JSON.stringify({
      '/pages/tabBar/home/home': {
        js: ['/assets/home-1a.js', '/assets/shared-2b.js'],
        css: ['/assets/home-3c.css'],
      },
      // Whatever the file holds, only plain same-origin paths reach the header.
      '/pages/homePage/Orderdetails/Orderdetails': {
        js: [
          '/assets/details-4d.js',
          '/x.js>; rel=preload\r\nset-cookie: a=b',
          'https://elsewhere.example/x.js',
          7,
        ],
        css: 'not a list',
      },
    }),
    false,
  )
  c = await testApp({ clientDir })
})
afterAll(async () => {
  // c is still unset when beforeAll failed before testApp answered; the directory is removed all
  // the same.
  await c?.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Stands for an answer without a content-encoding header, whose body is already the plain text.
  none: (b) => b,
}

describe('the client on the wire', () => {
  it.each([
    ['/assets/app-1a2b3c.js', 'gzip, deflate, br, zstd', 'br', 'public, max-age=31536000, immutable', script],
    ['/assets/app-1a2b3c.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', script],
    ['/assets/app-1a2b3c.js', '', 'none', 'public, max-age=31536000, immutable', script],
    ['/', 'gzip, br', 'br', 'no-cache', page],
    ['/pages/tabBar/home/home', 'gzip, br', 'br', 'no-cache', page],
    ['/pages/tabBar/home/home', '', 'none', 'no-cache', page],
    ['/sw.js', 'br', 'br', 'no-cache', script],
    ['/static/logo.svg', 'br', 'none', 'no-cache', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('%s asking for "%s" gets %s, cached "%s"', async (url, accept, encoding, cache, text) => {
    // An empty accept value sends no accept-encoding header at all, not an empty one.
    const res = await c.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Beside whatever else the answer varies by (the shell origins add Origin).
    expect(String(res.headers.vary).split(/,\s*/)).toContain('Accept-Encoding')
    expect(String(res.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : /html|svg/)
    expect(decode[encoding](res.rawPayload).toString()).toBe(text)
  })
})

describe('the page with its code named', () => {
  it.each([
    [
      '/pages/tabBar/home/home',
      '</assets/home-1a.js>; rel=modulepreload, </assets/shared-2b.js>; rel=modulepreload, ' +
        '</assets/home-3c.css>; rel=preload; as=style; crossorigin',
    ],
    [
      '/pages/homePage/Orderdetails/Orderdetails?orderSn=S1&isZhi=1',
      '</assets/details-4d.js>; rel=modulepreload',
    ],
    ['/pages/tabBar/my/my', undefined],
    ['/', undefined],
  ])('%s links %s', async (url, link) => {
    const res = await c.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    // The Orderdetails address carries a query, yet the links expected are those of its bare path.
    // For a page without an entry, undefined means the header is absent, not empty.
    expect(res.headers.link).toBe(link)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('is not added to what is not the page', async () => {
    for (const url of ['/api/nothing-here', '/assets/app-1a2b3c.js'])
      expect((await c.app.inject({ method: 'GET', url })).headers.link).toBeUndefined()
  })
})
