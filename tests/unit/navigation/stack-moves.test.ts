/*
 * Runs moves against the mounted page host and compares the resulting stack, the order of page
 * hooks and the frames on show. The large table replays a scene, clears the log, then makes one
 * move, so its events stand alone. Further tests cover state kept in hidden pages, the tab bar,
 * query decoding, the session guard, and where the not-found button and `back` lead when there is
 * no page below. Navigation state is shared by the whole module, so each test starts with
 * `mountHost` and waits with `settle` before looking at the result.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { back, push, relaunch, replace, switchTab } from '@/navigation'
import { useRoutes } from '@/navigation/stack'
import { routes as appRoutes } from '@/navigation/routes'
import { P, log, mountHost, mountedPages, setSignedIn, settle, stackNames, visiblePages } from './harness'

// `useRoutes` sets a table shared by the module, which `mountHost` filled with test pages; this
// puts the app's own back.
afterAll(() => useRoutes(appRoutes))

/**
 * A move as data, so that scenes and the move under test can be listed in a table. The first
 * element decides whether the second is a URL or a page count.
 */
type Op = [kind: 'push' | 'replace' | 'switchTab' | 'relaunch', url: string] | [kind: 'back', n?: number]

/**
 * `back` takes a number and the others a URL, so it is handled apart. Without a number `arg` is
 * undefined and `back` uses its own default, which closes one page in the cases above.
 */
function run([kind, arg]: Op) {
  if (kind === 'back') back(arg)
  else ({ push, replace, switchTab, relaunch })[kind](arg)
}

describe('navigation kinds', () => {
  // Each case: the moves that set the scene, the move under test, the stack after it, the events it caused.
  it.each<[string, Op[], Op, string[], string[]]>([
    [
      'push opens on top, the page below is hidden',
      [['relaunch', P.a]],
      ['push', P.b],
      ['a', 'b'],
      ['a:hide', 'b:load', 'b:show'],
    ],
    [
      'replace closes the current page',
      [
        ['relaunch', P.a],
        ['push', P.b],
      ],
      ['replace', P.c],
      ['a', 'c'],
      ['b:unload', 'c:load', 'c:show'],
    ],
    [
      'back closes the top page and shows the one below',
      [
        ['relaunch', P.a],
        ['push', P.b],
      ],
      ['back'],
      ['a'],
      ['b:unload', 'a:show'],
    ],
    [
      'back 2 closes two pages, top first',
      [
        ['relaunch', P.a],
        ['push', P.b],
        ['push', P.c],
      ],
      ['back', 2],
      ['a'],
      ['c:unload', 'b:unload', 'a:show'],
    ],
    [
      'back beyond the stack stops at the bottom page',
      [
        ['relaunch', P.a],
        ['push', P.b],
      ],
      ['back', 9],
      ['a'],
      ['b:unload', 'a:show'],
    ],
    [
      'switch tab from deep in the stack leaves only the tabs',
      [
        ['relaunch', P.home],
        ['push', P.a],
        ['push', P.b],
      ],
      ['switchTab', P.orders],
      ['orderlist'],
      ['b:unload', 'a:unload', 'orderlist:load', 'orderlist:show'],
    ],
    [
      'switch tab back to the tab below the pages only shows it again',
      [
        ['relaunch', P.home],
        ['push', P.a],
      ],
      ['switchTab', P.home],
      ['home'],
      ['a:unload', 'home:show'],
    ],
    [
      'switch tab between tabs hides the one left',
      [
        ['relaunch', P.home],
        ['switchTab', P.orders],
      ],
      ['switchTab', P.home],
      ['home'],
      ['orderlist:hide', 'home:show'],
    ],
    [
      'switch tab drops a query string',
      [['relaunch', P.a]],
      ['switchTab', `${P.my}?x=1`],
      ['my'],
      ['a:unload', 'my:load', 'my:show'],
    ],
    ['switch tab to a page that is no tab does nothing', [['relaunch', P.a]], ['switchTab', P.b], ['a'], []],
    [
      'push of a tab page switches to the tab',
      [['relaunch', P.a]],
      ['push', P.home],
      ['home'],
      ['a:unload', 'home:load', 'home:show'],
    ],
    [
      'relaunch leaves one page',
      [
        ['relaunch', P.a],
        ['push', P.b],
        ['push', P.c],
      ],
      ['relaunch', P.login],
      ['loginPage'],
      ['c:unload', 'b:unload', 'a:unload', 'loginPage:load', 'loginPage:show'],
    ],
    [
      'relaunch to a tab starts a fresh tab layer',
      [
        ['relaunch', P.home],
        ['switchTab', P.orders],
      ],
      ['relaunch', P.home],
      ['home'],
      ['home:unload', 'orderlist:unload', 'home:load', 'home:show'],
    ],
    ['back on a tab page with nothing below stays', [['relaunch', P.home]], ['back'], ['home'], []],
  ])('%s', async (_name, scene, op, stack, events) => {
    const w = mountHost()
    // Each step settles before the next one, because a push or replace made while a pushed page is
    // still loading would be ignored and the scene would come out short.
    for (const step of scene) {
      run(step)
      await settle()
    }
    // Cuts off the scene's events. A case expecting an empty list thus proves that the move itself
    // ran no hook.
    log.length = 0
    run(op)
    await settle()
    expect(stackNames()).toEqual(stack)
    expect(log).toEqual(events)
    // Whatever the move, exactly one frame is on show, and it belongs to the top of the stack.
    expect(visiblePages(w)).toEqual([stack[stack.length - 1]])
  })

  it('keeps lower pages and visited tabs mounted with their state', async () => {
    const w = mountHost()
    relaunch(P.home)
    await settle()
    await w.find('.page-home .inc').trigger('click')
    switchTab(P.orders)
    // Made before the orders tab has settled: a tab switch does not hold up the push that follows
    // it.
    push(P.a)
    await settle()
    await w.find('.page-a .inc').trigger('click')
    await w.find('.page-a .inc').trigger('click')
    push(P.b)
    await settle()
    // Read from the DOM and not from the stack, which lists just the current tab: home is hidden
    // under orders here but still mounted.
    expect(mountedPages(w)).toEqual(['home', 'orderlist', 'a', 'b'])
    back()
    await settle()
    // Two clicks were made before b was pushed, and the 2 is still there once b closes, so a was
    // hidden and not rebuilt.
    expect(w.find('.page-a .inc').text()).toBe('2')
    log.length = 0
    switchTab(P.home)
    await settle()
    // The tab is not created again: no second load, and its state is still there.
    expect(log).toEqual(['a:unload', 'home:show'])
    expect(w.find('.page-home .inc').text()).toBe('1')
    // Leaving by tab switch destroys a, while the orders tab stays mounted although home is on
    // show.
    expect(mountedPages(w)).toEqual(['home', 'orderlist'])
  })

  it('shows the tab bar only while a tab page is on top', async () => {
    const w = mountHost()
    // Looked up afresh at each call and limited to the frame on show, because frames of visited
    // tabs stay mounted behind it.
    const visibleBar = () => w.find('.page-frame:not(.is-hidden) .tab-bar')
    relaunch(P.home)
    await settle()
    expect(visibleBar().exists()).toBe(true)
    // Index 1 is the second item of the bar, which leads to orders.
    await visibleBar().findAll('.tab-bar__item')[1].trigger('click')
    await settle()
    expect(stackNames()).toEqual(['orderlist'])
    expect(visibleBar().find('.is-active').text()).toBe('订单')
    push(P.a)
    await settle()
    expect(visibleBar().exists()).toBe(false)
  })
})

describe('query parameters', () => {
  it('hands the page only the parameters present, each decoded once', async () => {
    const w = mountHost()
    // `name` is encoded twice: %25E5%25BC%25A0 decodes once to %E5%BC%A0 and must stay there. In
    // `text`, %20 becomes a space, while the plus in `a+b` is not read as one. `100%` is no valid
    // escape, so it arrives unchanged instead of failing the whole query, and `empty` stays
    // present as an empty string.
    relaunch(`${P.a}?name=%25E5%25BC%25A0&text=%E5%BC%A0%20%E4%B8%89&empty=&plus=a+b&pct=100%`)
    await settle()
    const query = JSON.parse(w.find('.page-a .query').text()) as Record<string, string>
    expect(query).toEqual({ name: '%E5%BC%A0', text: '张 三', empty: '', plus: 'a+b', pct: '100%' })
    // A caller that leaves a parameter out leaves the page's initial value alone.
    expect(query).not.toHaveProperty('orderSn')
  })
})

describe('guarded and unknown pages', () => {
  it.each([
    ['push', true, ['a', 'myMoney']],
    ['push', false, ['loginPage']],
    ['relaunch', false, ['loginPage']],
    ['replace', false, ['loginPage']],
  ] as const)('%s of a page that needs a session (signed in: %s)', async (kind, isSignedIn, stack) => {
    mountHost()
    relaunch(P.a)
    // Set once a is open, so the guard is first met by the wallet move. Signed out, even a push
    // leaves login alone on the stack, with no a below it to go back to.
    setSignedIn(isSignedIn)
    run([kind, P.wallet])
    await settle()
    expect(stackNames()).toEqual(stack)
  })

  it.each([
    [true, ['home']],
    [false, ['loginPage']],
  ])(
    'an unknown path shows the not-found page; its button leads on (signed in: %s)',
    async (isSignedIn, after) => {
      const w = mountHost()
      setSignedIn(isSignedIn)
      relaunch('/pages/nothing/here?x=1')
      // The real not-found page loads as its own chunk.
      await vi.waitFor(() => expect(w.find('.not-found__btn').exists()).toBe(true), { timeout: 4000 })
      expect(w.text()).toContain('页面不存在')
      // The unknown path is the sole page, so the button cannot lead back; where it goes depends
      // on the session.
      await w.find('.not-found__btn').trigger('click')
      await settle()
      expect(stackNames()).toEqual(after)
    },
  )

  it.each([
    [true, ['home']],
    [false, ['loginPage']],
  ])('back on a deep-linked only page goes home or to login (signed in: %s)', async (isSignedIn, after) => {
    mountHost()
    setSignedIn(isSignedIn)
    // b is the sole page, as when a link opens straight into it, so `back` has nothing below to
    // show. It goes to home or login instead, unlike on a tab page, where the same call changes
    // nothing.
    relaunch(`${P.b}?id=3`)
    await settle()
    back()
    await settle()
    expect(stackNames()).toEqual(after)
  })
})
