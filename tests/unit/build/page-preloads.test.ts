// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pagePathOf, pagePreloads } from '../../../build/page-preloads'
import { chunk } from './fake-chunks'

// A small build: the entry with its vendor chunk, a first screen sharing a chunk, a later page behind
// the page-files map that imports the first screen's chunk.
const CHUNKS = [
  chunk('assets/index.js', ['/app/src/main.ts'], ['assets/vendor.js'], ['assets/index.css'], true),
  chunk('assets/vendor.js', ['/app/node_modules/vue/index.js'], [], ['assets/vendor.css']),
  chunk(
    'assets/home.js',
    ['/app/src/components/card.vue', '/app/src/pages/tabBar/home/home.vue'],
    ['assets/vendor.js', 'assets/shared.js'],
    ['assets/home.css', 'assets/vendor.css'],
  ),
  chunk('assets/shared.js', ['/app/src/service/index.ts'], []),
  chunk('assets/page-files.js', ['/app/src/navigation/page-files.ts'], ['assets/vendor.js'], [], false, [
    'assets/details.js',
  ]),
  chunk(
    'assets/details.js',
    ['/app/src/pages/homePage/details/details.vue'],
    ['assets/home.js'],
    ['assets/details.css'],
  ),
]

describe('page preloads', () => {
  // The map is built once, while the suite is collected, and all cases below read the same object.
  // `later` is the tail of the path of the module in assets/page-files.js.
  const map = pagePreloads(CHUNKS, {
    base: '/',
    later: 'src/navigation/page-files.ts',
  })

  it('names what a first screen loads beyond the entry, its own chunk first', () => {
    // home.js imports vendor.js and lists vendor.css itself, yet neither is expected, because the
    // entry has already loaded both. The key comes from home.vue, the chunk's second module;
    // card.vue ahead of it yields none.
    expect(map['/pages/tabBar/home/home']).toEqual({
      js: ['/assets/home.js', '/assets/shared.js'],
      css: ['/assets/home.css'],
    })
  })

  it('adds the page-files map to a later page, with the chunks it imports from a first screen', () => {
    // toEqual fixes the order: details.js itself, home.js which it imports, shared.js reached
    // through home.js, and page-files.js last.
    expect(map['/pages/homePage/details/details']).toEqual({
      js: ['/assets/details.js', '/assets/home.js', '/assets/shared.js', '/assets/page-files.js'],
      css: ['/assets/details.css', '/assets/home.css'],
    })
  })

  it('has no entry for what is not a page', () => {
    // Sorting keeps the check independent of the order of the chunks.
    expect(Object.keys(map).sort()).toEqual(['/pages/homePage/details/details', '/pages/tabBar/home/home'])
  })

  // The second row is a Windows path, whose backslashes must come out as forward slashes. The
  // third lies inside a page's folder and still is no page, so being under src/pages is not
  // enough.
  it.each([
    ['/app/src/pages/tabBar/home/home.vue', '/pages/tabBar/home/home'],
    ['C:\\app\\src\\pages\\xtsz\\changePayPwd\\changePayPwd.vue', '/pages/xtsz/changePayPwd/changePayPwd'],
    ['/app/src/pages/tabBar/home/parts/Card.vue', null],
    ['/app/src/components/app/AppTabs.vue', null],
  ])('%s is page %s', (file, page) => {
    expect(pagePathOf(file)).toBe(page)
  })
})
