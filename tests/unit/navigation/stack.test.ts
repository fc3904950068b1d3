/* eslint-disable vue/one-component-per-file -- small test pages beside the cases that use them */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import {
  back,
  exposeToPage,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  pageBelow,
  push,
  relaunch,
  replace,
  switchTab,
} from '@/navigation'
import { useRoutes } from '@/navigation/stack'
import { routes as appRoutes } from '@/navigation/routes'
import {
  P,
  log,
  mountHost,
  mountedPages,
  route,
  setSignedIn,
  settle,
  stackNames,
  testRoutes,
  visiblePages,
} from './harness'

// The route table is shared module state, so the app's own routes go back in once these cases are
// done.
afterAll(() => useRoutes(appRoutes))

/**
 * The first element decides what the second may be: an optional page count for back, a required
 * url for the other four.
 */
type Op = [kind: 'push' | 'replace' | 'switchTab' | 'relaunch', url: string] | [kind: 'back', n?: number]

/**
 * Once back is ruled out, the argument is known to be a url and the kind picks the function by
 * name. A bare ['back'] passes undefined on, which the cases expect to close one page.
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
    // Each step settles before the next, because a push or replace made while a pushed page is
    // still loading is ignored and the scene would come out short.
    for (const step of scene) {
      run(step)
      await settle()
    }
    // The log is an array shared with the harness, so it is emptied in place. What the scene
    // itself caused must not count towards the expected events.
    log.length = 0
    run(op)
    await settle()
    expect(stackNames()).toEqual(stack)
    expect(log).toEqual(events)
    // Whatever the move, exactly one page is visible and it is the last name of the expected
    // stack.
    expect(visiblePages(w)).toEqual([stack[stack.length - 1]])
  })

  // Click counters stand in for page state: a page that was destroyed and created again would
  // start counting afresh, so the numbers show that the same instance survived.
  it('keeps lower pages and visited tabs mounted with their state', async () => {
    const w = mountHost()
    relaunch(P.home)
    await settle()
    await w.find('.page-home .inc').trigger('click')
    // The push follows the tab switch without settling in between, and the orders tab must still
    // end up mounted below page a.
    switchTab(P.orders)
    push(P.a)
    await settle()
    await w.find('.page-a .inc').trigger('click')
    await w.find('.page-a .inc').trigger('click')
    push(P.b)
    await settle()
    expect(mountedPages(w)).toEqual(['home', 'orderlist', 'a', 'b'])
    back()
    await settle()
    expect(w.find('.page-a .inc').text()).toBe('2')
    log.length = 0
    // From home, orders, a this closes a and shows home. The orders tab stays mounted although it
    // is not visible.
    switchTab(P.home)
    await settle()
    // The tab is not created again: no second load, and its state is still there.
    expect(log).toEqual(['a:unload', 'home:show'])
    // Home was clicked once before three other pages came and went over it, so its counter still
    // reads 1.
    expect(w.find('.page-home .inc').text()).toBe('1')
    expect(mountedPages(w)).toEqual(['home', 'orderlist'])
  })

  it('shows the tab bar only while a tab page is on top', async () => {
    const w = mountHost()
    // Looked up afresh on every call and limited to the frame that is not hidden. Visited tabs
    // stay mounted, so a plain search for the bar could find one that nobody sees.
    const visibleBar = () => w.find('.page-frame:not(.is-hidden) .tab-bar')
    relaunch(P.home)
    await settle()
    expect(visibleBar().exists()).toBe(true)
    // The second item of the bar is the orders tab, as the stack and the active label confirm.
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
    // One decoding turns %25E5%25BC%25A0 into %E5%BC%A0, and a second would wrongly make it 张. The
    // plus sign stays a plus instead of becoming a space, and the lone percent sign in 100% is no
    // valid escape, so it has to come through as it is rather than throw.
    relaunch(`${P.a}?name=%25E5%25BC%25A0&text=%E5%BC%A0%20%E4%B8%89&empty=&plus=a+b&pct=100%`)
    await settle()
    // The test page prints the query it received as JSON, which makes absent and empty parameters
    // easy to tell apart.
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
    // The session is set after page a is up, so the guard has to look at it when the move is made.
    setSignedIn(isSignedIn)
    run([kind, P.wallet])
    await settle()
    // Without a session the login page stands alone, even for a push: page a is gone from the
    // stack instead of waiting below.
    expect(stackNames()).toEqual(stack)
  })

  it.each([
    [true, ['home']],
    [false, ['loginPage']],
  ])(
    'an unknown path shows the not-found page; its button leads on (signed in: %s)',
    async (isSignedIn, after) => {
      const w = mountHost()
      // The session decides where the button leads later on; the not-found page itself appears in
      // both cases.
      setSignedIn(isSignedIn)
      relaunch('/pages/nothing/here?x=1')
      // The real not-found page loads as its own chunk.
      await vi.waitFor(() => expect(w.find('.not-found__btn').exists()).toBe(true), { timeout: 4000 })
      expect(w.text()).toContain('页面不存在')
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
    // Relaunch leaves b as the only entry, so back finds nothing below it. A tab page in the same
    // position stays put, but an ordinary page needs a way out.
    relaunch(`${P.b}?id=3`)
    await settle()
    back()
    await settle()
    expect(stackNames()).toEqual(after)
  })
})

describe('declarative jump', () => {
  // The outer div logs each click that bubbles up to it, which lets a case tell whether a tap was
  // taken by the jump handler or passed on.
  const jumpPage = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'jumps', onClick: () => log.push('parent-click') }, [
          h('span', { class: 'to-b', 'data-url': `${P.b}?id=7`, 'data-type': 'navigateTo' }, [
            h('i', { class: 'inner' }, 'B'),
          ]),
          h('span', { class: 'redirect-c', 'data-url': P.c, 'data-type': 'redirectTo' }, 'C'),
          h('span', { class: 'tab', 'data-url': P.my, 'data-type': 'switchTab' }, 'my'),
          h('span', { class: 'back2', 'data-url': '2', 'data-type': 'back' }, 'back'),
          h('span', { class: 'eye', 'data-type': 'show' }, 'eye'),
        ])
    },
  })

  // Leaves the stack at a, j with an empty log. The caller must run the returned uninstall, or the
  // listener on the document would go on acting on clicks in later cases.
  async function onJumpPage() {
    const { installJump } = await import('@/navigation/jump')
    const w = mountHost(testRoutes([route('/pages/t/j/j', {}, jumpPage)]))
    const uninstall = installJump(document)
    relaunch(P.a)
    push('/pages/t/j/j')
    await settle()
    log.length = 0
    return { w, uninstall }
  }

  it.each([
    ['.to-b .inner', ['a', 'j', 'b']],
    ['.redirect-c', ['a', 'c']],
    ['.tab', ['my']],
    ['.back2', ['a']],
  ])('a tap on %s moves and goes no further', async (selector, stack) => {
    // The first row taps the inner element, which has no data attributes of its own, so the
    // handler must find the marked element around it. For back the data-url is a page count: 2
    // from the stack a, j stops at the bottom page a.
    const { w, uninstall } = await onJumpPage()
    ;(w.find(selector).element as HTMLElement).click()
    await settle()
    // Removed before the expectations, so a failing one does not leave the listener behind.
    uninstall()
    expect(stackNames()).toEqual(stack)
    // The parent lies between the tapped element and the document, so its silence means the event
    // was stopped before it bubbled that far.
    expect(log).not.toContain('parent-click')
  })

  it('leaves the show/hide marks of password fields to their handlers', async () => {
    const { w, uninstall } = await onJumpPage()
    ;(w.find('.eye').element as HTMLElement).click()
    uninstall()
    expect(stackNames()).toEqual(['a', 'j'])
    // The type show is not a kind of navigation, so the click travels on and the parent hears it
    // exactly once.
    expect(log).toEqual(['parent-click'])
  })
})

describe('page hooks', () => {
  it('lets a page call what the page below exposed', async () => {
    const picked: string[] = []
    const below = defineComponent({
      setup() {
        // The object handed over here is what the page directly above receives from pageBelow, so
        // a call from there runs in this page's closure and fills the list.
        exposeToPage({ pick: (v: string) => picked.push(v) })
        return () => h('div')
      },
    })
    const above = defineComponent({
      setup() {
        return () =>
          h('button', {
            class: 'choose',
            // The result can be undefined, for example when no page is below, hence the optional
            // call.
            onClick: () => pageBelow<{ pick(v: string): void }>()?.pick('川菜'),
          })
      },
    })
    const w = mountHost(
      testRoutes([route('/pages/t/below/below', {}, below), route('/pages/t/above/above', {}, above)]),
    )
    // The order matters: the exposing page has to be the entry right under the one that asks.
    relaunch('/pages/t/below/below')
    push('/pages/t/above/above')
    await settle()
    await w.find('.choose').trigger('click')
    expect(picked).toEqual(['川菜'])
  })

  it('logs an async hook that fails and still shows the page', async () => {
    // Keeps the expected error out of the test output and records the call for the check on its
    // text.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = defineComponent({
      setup() {
        // The hook returns a rejected promise instead of throwing, so the failure arrives after
        // setup is over and has to be caught by whoever ran the hook.
        onLoad(() => Promise.reject(new Error('load failed')))
        return () => h('div', { class: 'failing' })
      },
    })
    const w = mountHost(testRoutes([route('/pages/t/failing/failing', {}, failing)]))
    relaunch('/pages/t/failing/failing')
    await settle()
    expect(w.find('.failing').exists()).toBe(true)
    expect(error).toHaveBeenCalledWith(
      '[navigation] load hook of /pages/t/failing/failing failed',
      expect.any(Error),
    )
    error.mockRestore()
  })

  // The offset is set before the event goes out, because a listener reads the position when the
  // event reaches it.
  function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('fires reach-bottom once per arrival near the end of the content', async () => {
    const hits = vi.fn()
    const list = defineComponent({
      setup() {
        onReachBottom(hits)
        return () => h('div', { class: 'list' })
      },
    })
    const w = mountHost(testRoutes([route('/pages/t/list/list', {}, list)]))
    relaunch('/pages/t/list/list')
    await settle()
    const scroller = w.find('.page-scroll').element as HTMLElement
    // Fixed sizes make the distances predictable: with 2000 of content in a window of 700 the end
    // is reached at an offset of 1300.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 700, configurable: true })
    // 2000 - 700 - 1000 leaves 300px to go, too far from the end to count.
    scrollTo(scroller, 1000)
    expect(hits).not.toHaveBeenCalled()
    scrollTo(scroller, 1260) // within 50px of the end
    // Now 10px are left after 40px in the step before. Both lie in the same zone, so this is still
    // one arrival.
    scrollTo(scroller, 1290)
    expect(hits).toHaveBeenCalledTimes(1)
    // Scrolling back to 700px from the end leaves the zone, which is what lets the next arrival
    // count again.
    scrollTo(scroller, 600)
    scrollTo(scroller, 1300)
    expect(hits).toHaveBeenCalledTimes(2)
  })

  it('runs pull-down only where the route enables it and ends the indicator when the hook settles', async () => {
    // Receives the resolver of the hook's promise when the hook runs, so the case decides when the
    // refresh ends. The empty function keeps it callable until then.
    let finish: () => void = () => {}
    const refreshing = defineComponent({
      setup() {
        onPullDownRefresh(() => new Promise<void>((r) => (finish = r)))
        return () => h('div')
      },
    })
    const w = mountHost(
      testRoutes([
        route('/pages/t/pull/pull', { pullDown: true }, refreshing),
        route('/pages/t/still/still', {}, refreshing),
      ]),
    )
    // This page registers the same hook as the other one, yet without pullDown on its route no
    // PullRefresh is rendered around it.
    relaunch('/pages/t/still/still')
    await settle()
    expect(w.findComponent(PullRefresh).exists()).toBe(false)

    relaunch('/pages/t/pull/pull')
    await settle()
    const pull = w.findComponent(PullRefresh)
    // Two events stand in for the gesture: the first switches the indicator on through the model,
    // the second starts the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    // The hook's promise is still open here, so the indicator must not have ended by itself.
    expect(pull.props('modelValue')).toBe(true)
    finish()
    await settle()
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('double taps', () => {
  // A page whose code arrives only when the test says so.
  function slowRoute(path: string) {
    let arrive: (ok: boolean) => void = () => {}
    const r = route(path)
    // The original loader is kept before load is overwritten. Calling r.load inside the new
    // function would make it call itself.
    const loaded = r.load
    r.load = () =>
      new Promise((resolve, reject) => {
        // Assigned when the loader runs, so arriving before the page was requested does nothing.
        arrive = (ok) => {
          if (ok) void loaded().then(resolve)
          else reject(new Error('chunk failed'))
        }
      })
    // The wrapper reads the variable at the time of the call. Returning arrive itself would hand
    // out the empty function it starts with.
    return { route: r, arrive: (ok = true) => arrive(ok) }
  }

  // One case below fakes the clock, and a failure in it must not leave the fake in place for the
  // next.
  afterEach(() => vi.useRealTimers())

  it('ignores pushes and replaces while the pushed page is still loading, but not back', async () => {
    const slow = slowRoute('/pages/t/slow/slow')
    const w = mountHost(testRoutes([slow.route]))
    relaunch(P.a)
    await settle()
    log.length = 0
    // Builds a new marked element for each tap and clicks it, so the move goes through the jump
    // listener on the document just as a real tap would.
    const tap = (type: string, url: string) => {
      const el = document.createElement('span')
      el.dataset.type = type
      el.dataset.url = url
      ;(w.element as HTMLElement).appendChild(el)
      el.click()
    }
    const { installJump } = await import('@/navigation/jump')
    const uninstall = installJump(document)
    tap('navigateTo', '/pages/t/slow/slow')
    tap('navigateTo', '/pages/t/slow/slow')
    tap('navigateTo', P.b)
    // By now a second tap on the same page, a tap on another one and this direct replace have all
    // come while the first push is loading. The stack below shows that just the first counted.
    replace(P.c)
    await settle()
    expect(stackNames()).toEqual(['a', 'slow'])
    slow.arrive()
    await settle()
    // One load and one show: the ignored taps were dropped, not queued until the page arrived.
    expect(log).toEqual(['a:hide', 'slow:load', 'slow:show'])
    push(P.b)
    await settle()
    expect(stackNames()).toEqual(['a', 'slow', 'b'])
    uninstall()

    // Back still leaves a page that is loading.
    const again = slowRoute('/pages/t/slow/slow')
    // A new host with a loader that has not answered yet, since the first one is already resolved.
    mountHost(testRoutes([again.route]))
    relaunch(P.a)
    await settle()
    push('/pages/t/slow/slow')
    // Called without settling, so the page is certainly still loading when it is closed.
    back()
    await settle()
    expect(stackNames()).toEqual(['a'])
    // The abandoned page's code has still not arrived. If closing it did not lift the block on
    // pushes, b could not open here.
    push(P.b)
    await settle()
    expect(stackNames()).toEqual(['a', 'b'])
  })

  it('frees navigation again when the page code fails to load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const slow = slowRoute('/pages/t/slow/slow')
    const w = mountHost(testRoutes([slow.route]))
    relaunch(P.a)
    await settle()
    push('/pages/t/slow/slow')
    await settle()
    // Rejects the loader. The page stays on the stack and shows an error text in its frame.
    slow.arrive(false)
    await settle()
    expect(w.text()).toContain('页面加载失败')
    // Still a page: its bar with the back arrow, and a way to try again.
    const frame = w.get('.page-frame:not(.is-hidden)')
    expect(frame.find('[aria-label="返回"]').exists()).toBe(true)
    expect(frame.text()).toContain('重新加载')
    // Only a lifted block lets this through, and it takes the failed page's place rather than
    // opening above it.
    replace(P.b)
    await settle()
    expect(stackNames()).toEqual(['a', 'b'])
    vi.mocked(console.error).mockRestore()
  })

  it('ignores the same push repeated within a moment while its page is on top', async () => {
    // Just Date is faked, so the real timers that other code may wait on keep running while the
    // case moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    mountHost()
    relaunch(P.a)
    await settle()
    push(`${P.b}?id=1`)
    await settle()
    // At 300 ms the repeated push still counts as a double tap and adds nothing.
    vi.advanceTimersByTime(300)
    push(`${P.b}?id=1`)
    await settle()
    expect(stackNames()).toEqual(['a', 'b'])
    // A different page, or the same one once the moment has passed, opens.
    vi.advanceTimersByTime(150)
    // This comes 450 ms after the first push but 150 ms after the ignored one, so an ignored push
    // does not start the wait anew.
    push(`${P.b}?id=1`)
    await settle()
    expect(stackNames()).toEqual(['a', 'b', 'b'])
    // Back and the same push straight after is a deliberate move, not a double tap.
    back()
    await settle()
    // The clock has not moved since the last push and the page on top again has this very url.
    // Only the back in between makes the push count.
    push(`${P.b}?id=1`)
    await settle()
    expect(stackNames()).toEqual(['a', 'b', 'b'])
  })
})
