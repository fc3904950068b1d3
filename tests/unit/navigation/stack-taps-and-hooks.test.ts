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
} from '@/navigation'
import { useRoutes } from '@/navigation/stack'
import { routes as appRoutes } from '@/navigation/routes'
import { P, log, mountHost, route, settle, stackNames, testRoutes } from './harness'

// The test route tables replace one shared by the module, so the app's own is put back at the end.
afterAll(() => useRoutes(appRoutes))

describe('declarative jump', () => {
  // Each span carries its move in `data-type` and `data-url`, with no click handler of its own.
  // The parent logs the clicks that reach it, which shows whether a tap was taken before it got
  // there.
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

  // Leaves the stack at a, j with an empty log and the jump listener active on the document. The
  // caller must run `uninstall`, or the listener would stay for later tests and handle their
  // clicks as well.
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

  // The first selector is an element inside the marked span, so the move has to be found on an
  // ancestor of what was tapped. For `.back2` the url is the number of pages: two from a, j stops
  // at a, the bottom page.
  it.each([
    ['.to-b .inner', ['a', 'j', 'b']],
    ['.redirect-c', ['a', 'c']],
    ['.tab', ['my']],
    ['.back2', ['a']],
  ])('a tap on %s moves and goes no further', async (selector, stack) => {
    const { w, uninstall } = await onJumpPage()
    ;(w.find(selector).element as HTMLElement).click()
    await settle()
    uninstall()
    expect(stackNames()).toEqual(stack)
    // A click bubbles through the parent before it comes back up to the document, so the missing
    // entry means the tap was stopped on its way down.
    expect(log).not.toContain('parent-click')
  })

  it('leaves the show/hide marks of password fields to their handlers', async () => {
    const { w, uninstall } = await onJumpPage()
    ;(w.find('.eye').element as HTMLElement).click()
    uninstall()
    expect(stackNames()).toEqual(['a', 'j'])
    // `show` names no move, so the click has to pass through untouched and reach the parent once.
    expect(log).toEqual(['parent-click'])
  })
})

describe('page hooks', () => {
  // The lower page stays mounted while covered, so its exposed function still works on its own
  // state. `pageBelow` is asked at click time, when the stack is settled, and the optional call
  // covers a missing page.
  it('lets a page call what the page below exposed', async () => {
    const picked: string[] = []
    const below = defineComponent({
      setup() {
        exposeToPage({ pick: (v: string) => picked.push(v) })
        return () => h('div')
      },
    })
    const above = defineComponent({
      setup() {
        return () =>
          h('button', {
            class: 'choose',
            onClick: () => pageBelow<{ pick(v: string): void }>()?.pick('川菜'),
          })
      },
    })
    const w = mountHost(
      testRoutes([route('/pages/t/below/below', {}, below), route('/pages/t/above/above', {}, above)]),
    )
    relaunch('/pages/t/below/below')
    push('/pages/t/above/above')
    await settle()
    await w.find('.choose').trigger('click')
    expect(picked).toEqual(['川菜'])
  })

  it('logs an async hook that fails and still shows the page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = defineComponent({
      setup() {
        // The rejection comes after the hook has returned, so a plain try/catch around the call
        // would miss it. It has to be caught from the returned promise, and must not hold back the
        // rendering.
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

  // Setting the position alone is not relied on to notify listeners, so the event is sent by hand.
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
    // The test DOM does no layout, so the sizes are fixed here. With 2000 of content and 700 in
    // view, the end is reached at a scroll position of 1300.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 700, configurable: true })
    // Leaves 1300 - 1000 = 300 px to go, too far to count as the end.
    scrollTo(scroller, 1000)
    expect(hits).not.toHaveBeenCalled()
    scrollTo(scroller, 1260) // within 50px of the end
    // 1260 leaves 40 px and 1290 leaves 10: both are near the end, but it is one arrival, so the
    // hook runs once.
    scrollTo(scroller, 1290)
    expect(hits).toHaveBeenCalledTimes(1)
    // Moving away to 700 px from the end arms the hook again, and the arrival at 1300 is the
    // second hit.
    scrollTo(scroller, 600)
    scrollTo(scroller, 1300)
    expect(hits).toHaveBeenCalledTimes(2)
  })

  it('runs pull-down only where the route enables it and ends the indicator when the hook settles', async () => {
    let finish: () => void = () => {}
    const refreshing = defineComponent({
      setup() {
        // Hands the promise's resolver to the test, so the refresh lasts until `finish` is called.
        // `finish` does nothing until the hook has run.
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
    // Both routes use the same component with the same hook, so the missing indicator here comes
    // from the route's `pullDown` being false.
    relaunch('/pages/t/still/still')
    await settle()
    expect(w.findComponent(PullRefresh).exists()).toBe(false)

    relaunch('/pages/t/pull/pull')
    await settle()
    const pull = w.findComponent(PullRefresh)
    // Stands in for the gesture: the component first reports that it is loading, then asks for the
    // refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    // Still true after settling, because the hook's promise is open; a host that ended the
    // indicator at once would fail here.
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
    const loaded = r.load
    // Replaces the route's loader with one that stays open until `arrive` is called. Success goes
    // through the original loader, so the page still logs its hooks. `arrive` does nothing before
    // the first load, so the page must be opened first.
    r.load = () =>
      new Promise((resolve, reject) => {
        arrive = (ok) => {
          if (ok) void loaded().then(resolve)
          else reject(new Error('chunk failed'))
        }
      })
    return { route: r, arrive: (ok = true) => arrive(ok) }
  }

  // Restores the clock here and not at the end of a test, so a failed expectation cannot leave
  // later tests on a fake Date.
  afterEach(() => vi.useRealTimers())

  it('ignores pushes and replaces while the pushed page is still loading, but not back', async () => {
    const slow = slowRoute('/pages/t/slow/slow')
    const w = mountHost(testRoutes([slow.route]))
    relaunch(P.a)
    await settle()
    log.length = 0
    // Builds a marked element inside the host and clicks it, so the tap takes the same path
    // through the document listener as one on a real page.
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
    // Called directly, not tapped: the hold while loading sits in navigation itself and not just
    // in the tap listener.
    replace(P.c)
    await settle()
    expect(stackNames()).toEqual(['a', 'slow'])
    slow.arrive()
    await settle()
    // One load of slow and nothing from b or c: the ignored moves were dropped, not queued until
    // the page arrived.
    expect(log).toEqual(['a:hide', 'slow:load', 'slow:show'])
    push(P.b)
    await settle()
    expect(stackNames()).toEqual(['a', 'slow', 'b'])
    uninstall()

    // Back still leaves a page that is loading.
    const again = slowRoute('/pages/t/slow/slow')
    mountHost(testRoutes([again.route]))
    relaunch(P.a)
    await settle()
    push('/pages/t/slow/slow')
    // Called before the page code arrives. It must also end the hold, or the push of b below would
    // be ignored with nothing left on top to finish loading.
    back()
    await settle()
    expect(stackNames()).toEqual(['a'])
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
    // The failed page keeps its place on the stack, so the replace below closes it and leaves a,
    // b; were the hold still on, the replace would do nothing.
    slow.arrive(false)
    await settle()
    expect(w.text()).toContain('页面加载失败')
    // Still a page: its bar with the back arrow, and a way to try again.
    const frame = w.get('.page-frame:not(.is-hidden)')
    expect(frame.find('[aria-label="返回"]').exists()).toBe(true)
    expect(frame.text()).toContain('重新加载')
    replace(P.b)
    await settle()
    expect(stackNames()).toEqual(['a', 'b'])
    vi.mocked(console.error).mockRestore()
  })

  it('ignores the same push repeated within a moment while its page is on top', async () => {
    // Only Date is faked: `settle` relies on real timers and would hang if those were stopped too.
    vi.useFakeTimers({ toFake: ['Date'] })
    mountHost()
    relaunch(P.a)
    await settle()
    push(`${P.b}?id=1`)
    await settle()
    // 300 ms after the first push the same URL is still taken as a repeat.
    vi.advanceTimersByTime(300)
    push(`${P.b}?id=1`)
    await settle()
    expect(stackNames()).toEqual(['a', 'b'])
    // A different page, or the same one once the moment has passed, opens.
    vi.advanceTimersByTime(150)
    // Now 450 ms after the first push but only 150 after the ignored one, so an ignored push must
    // not start the wait over.
    push(`${P.b}?id=1`)
    await settle()
    expect(stackNames()).toEqual(['a', 'b', 'b'])
    // Back and the same push straight after is a deliberate move, not a double tap.
    back()
    await settle()
    // No time has passed on the clock and the same URL is on top again, so it is the `back` in
    // between that lets this push through.
    push(`${P.b}?id=1`)
    await settle()
    expect(stackNames()).toEqual(['a', 'b', 'b'])
  })
})
