/*
 * Checks what a link of unknown kind does to the page stack, and which addresses the web-view page
 * accepts. Each linkJump test starts from one open page in the app's real route table, so a
 * followed link shows as a changed list of URLs and an ignored one as the start page alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { linkJump, relaunch } from '@/navigation'
import { safeWebAddress } from '@/navigation/jump'
import { routes } from '@/navigation/routes'
import { configureNavigation, resetStack, stackEntries, useRoutes } from '@/navigation/stack'

const DETAIL = '/pages/homePage/Orderdetails/Orderdetails'
const START = '/pages/xtsz/aboutUs/aboutUs'

describe('linkJump', () => {
  beforeEach(() => {
    useRoutes(routes)
    resetStack()
    configureNavigation({ signedIn: () => true, changed: () => {} })
    relaunch(START)
  })

  const urls = () => stackEntries().map((e) => e.url)

  // The web address is encoded as a whole, so its own & and = do not turn into parameters of the
  // web-view page. The scheme matches in either case and is passed on as written. A tab page
  // replaces the stack, while other pages are added to it.
  it.each([
    [
      'an https address opens in the web view',
      'https://x.cn/a?b=1&c=2',
      [START, '/pages/vatrel-built-in/web-view/web-view?webPath=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2'],
    ],
    [
      'an http address opens in the web view',
      'HTTP://x.cn',
      [START, '/pages/vatrel-built-in/web-view/web-view?webPath=HTTP%3A%2F%2Fx.cn'],
    ],
    ['a page of the app is pushed with its query', `${DETAIL}?orderSn=S1`, [START, `${DETAIL}?orderSn=S1`]],
    [
      'a page path without the leading slash is pushed',
      'pages/xtsz/system/system',
      [START, '/pages/xtsz/system/system'],
    ],
    ['a tab page is switched to', '/pages/tabBar/my/my', ['/pages/tabBar/my/my']],
  ])('%s', (_name, href, after) => {
    linkJump(href)
    expect(urls()).toEqual(after)
  })

  // The fifth entry ends like a tab page's path, but a leading // makes it an address on another
  // host. Leading spaces and mixed case must not get a script address through either.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'tel:10086',
    '//evil.example/pages/tabBar/my/my',
    '/pages/not/a/page',
    '',
    null,
    undefined,
  ])('ignores %s', (href) => {
    linkJump(href)
    expect(urls()).toEqual([START])
  })
})

describe('safeWebAddress (what the web-view page agrees to show)', () => {
  it.each([
    ['https://x.cn/a?b=1', 'https://x.cn/a?b=1'],
    [' http://x.cn ', 'http://x.cn/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['https://', ''],
    ['/pages/tabBar/my/my', ''],
  ])('%s -> %s', (input, shown) => {
    expect(safeWebAddress(input)).toBe(shown)
  })
})
