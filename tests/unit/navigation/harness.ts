// A small route table of logging pages, mounted in the real page host.
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShellPageHost from '@/components/shell/ShellPageHost.vue'
import { onHide, onLoad, onShow, onUnload } from '@/navigation'
import type { RouteRecord } from '@/navigation/routes'
import { configureNavigation, resetStack, stackEntries, useRoutes } from '@/navigation/stack'

/**
 * Shared by the pages made here, in the order their hooks ran. It is emptied through its length,
 * so importers keep hold of the same array.
 */
export const log: string[] = []

/** Name used in logs and stack listings: the last path segment. */
const short = (path: string) => path.split('/').pop() as string

/**
 * Each hook appends `name:hook`; a load with parameters adds them as JSON, so `?id=3` on page b
 * gives `b:load{"id":"3"}`. The counter lives as long as the instance, which lets tests tell a
 * kept page from a recreated one.
 */
function loggingPage(name: string): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      const count = ref(0)
      const query = ref<Record<string, string>>({})
      onLoad((q) => {
        query.value = q
        log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h('div', { class: `page page-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('span', { class: 'query' }, JSON.stringify(query.value)),
        ])
    },
  })
}

/**
 * `over` is spread last, so it can replace any default, `load` included. The page component is
 * made once per route, so repeated loads resolve to the same one.
 */
export function route(path: string, over: Partial<RouteRecord> = {}, component?: Component): RouteRecord {
  const page = component ?? loggingPage(short(path))
  return {
    path,
    title: short(path),
    pullDown: false,
    query: [],
    isTabBar: false,
    isQuit: false,
    back: true,
    systemNavBar: false,
    privateQuery: [],
    flowStart: '',
    load: () => Promise.resolve({ default: page }),
    ...over,
  }
}

const tab = { isTabBar: true, isQuit: true, back: false }
export const P = {
  launch: '/pages/tabBar/newLogo/newLogo',
  login: '/pages/tabBar/loginPage/loginPage',
  home: '/pages/tabBar/home/home',
  orders: '/pages/tabBar/orderlist/orderlist',
  my: '/pages/tabBar/my/my',
  a: '/pages/t/a/a',
  b: '/pages/t/b/b',
  c: '/pages/t/c/c',
  wallet: '/pages/qbgl/myMoney/myMoney', // one of needLoginPages
}

export function testRoutes(extra: RouteRecord[] = []): RouteRecord[] {
  return [
    route(P.login, { back: false }),
    route(P.home, { ...tab, pullDown: true }),
    route(P.orders, tab),
    route(P.my, tab),
    route(P.a),
    route(P.b),
    route(P.c),
    route(P.wallet),
    ...extra,
  ]
}

let wrapper: VueWrapper | undefined
let signedIn = true

/**
 * Call it after `mountHost`, which sets the flag back to true.
 */
export function setSignedIn(value: boolean): void {
  signedIn = value
}

/**
 * The previous host is unmounted before the stack and routes are replaced, and the log is emptied
 * after that, so anything the old pages log while going is dropped.
 */
export function mountHost(routes: RouteRecord[] = testRoutes()): VueWrapper {
  wrapper?.unmount()
  resetStack()
  useRoutes(routes)
  log.length = 0
  signedIn = true
  configureNavigation({
    // Reads the flag at each call, so `setSignedIn` takes effect without configuring again.
    signedIn: () => signedIn,
    changed: () => {},
    notFound: () => import('@/components/shell/ShellNotFound.vue'),
  })
  // Attached to the document because the jump tests listen there, and clicks in a detached tree
  // would not reach it.
  wrapper = mount(ShellPageHost, { attachTo: document.body })
  return wrapper
}

/**
 * One flush can leave work that it set off itself, such as a render after page code resolves; the
 * second lets that finish.
 */
export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/** The stack, bottom to top, by short name. */
export const stackNames = () => stackEntries().map((e) => short(e.route.path))

/**
 * Hidden frames stay in the DOM, so this is the part of `mountedPages` without `is-hidden`.
 */
export function visiblePages(w: VueWrapper): string[] {
  return w.findAll('.page-frame:not(.is-hidden)').map((f) => short(f.attributes('data-page') ?? ''))
}

export function mountedPages(w: VueWrapper): string[] {
  return w.findAll('.page-frame').map((f) => short(f.attributes('data-page') ?? ''))
}
