import { markRaw, shallowReactive } from 'vue'
import { HOME_PAGE_URL, LOGIN_PAGE_URL, needLoginPages } from '@/config'
import { USER_TOKEN_KEY, storage } from '@/platform/storage'
import { routes as appRoutes, type RouteRecord } from './routes'
import { joinUrl, parseUrl, withoutParams } from './url'

/** What each life-cycle hook is called with: load gets the page's query parameters. */
interface HookArgs {
  load: [query: Record<string, string>]
  show: []
  hide: []
  unload: []
  pullDown: []
  reachBottom: []
}
export type HookKind = keyof HookArgs
/** A hook may be async; pull-down waits for what it returns. */
export type Hook<K extends HookKind> = (...args: HookArgs[K]) => unknown
type Hooks = { [K in HookKind]: Set<Hook<K>> }

export interface PageEntry {
  id: number
  route: RouteRecord
  /** What the address bar shows for this page: path + query as the caller wrote it, private ones left out. */
  url: string
  query: Readonly<Record<string, string>>
  hooks: Hooks
  exposed: object | undefined
  /** How it came on screen, for the entrance animation. */
  enter: 'push' | 'none'
  mounted: boolean
  closed: boolean
}

let byPath = new Map(appRoutes.map((r) => [r.path, r]))

/** Swaps the route table (tests use small tables of their own). */
export function useRoutes(next: readonly RouteRecord[]): void {
  byPath = new Map(next.map((r) => [r.path, r]))
}

export function routeFor(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

const HOME_PATH = HOME_PAGE_URL[0]

interface NavigationHooks {
  signedIn(): boolean
  /** Told after every change of the stack; the browser history follows it. */
  changed(): void
  /** The page an unknown path shows; the app hands it in, as screens sit above navigation. */
  notFound: RouteRecord['load']
}

let nav: NavigationHooks = {
  signedIn: () => !!storage.get(USER_TOKEN_KEY),
  changed: () => {},
  notFound: () => Promise.reject(new Error('no not-found page configured')),
}

export function configureNavigation(next: Partial<NavigationHooks>): void {
  nav = { ...nav, ...next }
}

// The tab layer (each tab created on first visit, then kept) sits at the bottom; pages stack above it.
const state = shallowReactive({
  tabs: [] as PageEntry[],
  activeTab: null as PageEntry | null,
  pages: [] as PageEntry[],
})

let nextId = 1

/** The stack from bottom to top. */
export function stackEntries(): PageEntry[] {
  return state.activeTab ? [state.activeTab, ...state.pages] : [...state.pages]
}

export function topEntry(): PageEntry | undefined {
  return state.pages.length ? state.pages[state.pages.length - 1] : (state.activeTab ?? undefined)
}

/** What the host renders: live tabs and the pages above them. Read-only outside this module. */
export const navState: Readonly<typeof state> = state

function notFoundRoute(path: string): RouteRecord {
  return {
    path,
    title: '页面不存在',
    pullDown: false,
    query: [],
    isTabBar: false,
    isQuit: false,
    back: true,
    systemNavBar: false,
    privateQuery: [],
    flowStart: '',
    load: () => nav.notFound(),
  }
}

function createEntry(
  route: RouteRecord,
  url: string,
  query: Record<string, string>,
  enter: PageEntry['enter'],
): PageEntry {
  return markRaw({
    id: nextId++,
    route,
    url,
    query: Object.freeze({ ...query }),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDown: new Set(),
      reachBottom: new Set(),
    },
    exposed: undefined,
    enter,
    mounted: false,
    closed: false,
  })
}

export function fire<K extends HookKind>(
  entry: PageEntry | undefined | null,
  kind: K,
  ...args: HookArgs[K]
): unknown[] {
  if (!entry || !entry.mounted) return []
  const failed = (err: unknown) =>
    console.error(`[navigation] ${kind} hook of ${entry.route.path} failed`, err)
  const results: unknown[] = []
  const hooks: Set<Hook<K>> = entry.hooks[kind]
  for (const fn of [...hooks]) {
    try {
      const result = fn(...args)
      // An async hook that fails is reported as one that throws; the caller still gets its promise.
      if (result instanceof Promise) result.catch(failed)
      results.push(result)
    } catch (err) {
      failed(err)
    }
  }
  return results
}

/** Called by the page frame once the page component is mounted: load once, then show if on top. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted || entry.closed) return
  entry.mounted = true
  fire(entry, 'load', { ...entry.query })
  if (topEntry() === entry) fire(entry, 'show')
}

function close(entry: PageEntry): void {
  fire(entry, 'unload')
  entry.closed = true
}

function closeAllPages(): void {
  while (state.pages.length) close(state.pages.pop() as PageEntry)
  state.pages = []
}

function closeEverything(): void {
  closeAllPages()
  for (const tab of state.tabs) close(tab)
  state.tabs = []
  state.activeTab = null
}

type Target =
  { kind: 'page'; route: RouteRecord; url: string; query: Record<string, string> } | { kind: 'login' }

function resolve(url: string): Target {
  const { path, search, query } = parseUrl(url)
  const route = routeFor(path) ?? notFoundRoute(path)
  if (needLoginPages.includes(route.path) && !nav.signedIn()) return { kind: 'login' }
  // The page gets every parameter; the address (and so the history) only the public ones.
  return { kind: 'page', route, url: joinUrl(path, withoutParams(search, route.privateQuery)), query }
}

function showTop(previous: PageEntry | undefined): void {
  const top = topEntry()
  if (top !== previous) fire(top, 'show')
  nav.changed()
}

// A double tap must not open a page twice. While a page opened by push/replace is still being carried out
// (its code loading, not yet mounted) further pushes and replaces are ignored, and so is the same push
// repeated within a moment while its page is still on top. Back, switch tab and relaunch always run: they
// are how the chef (or the to-login step) gets out.
const REPEAT_MS = 400
// A page whose code never arrives must not lock navigation for good.
const OPENING_MAX_MS = 5000
let opening: { entry: PageEntry; since: number } | null = null
let lastPush: { url: string; entry: PageEntry; at: number } | null = null

function stillOpening(): boolean {
  if (!opening) return false
  const { entry, since } = opening
  if (entry.mounted || entry.closed || Date.now() - since > OPENING_MAX_MS) opening = null
  return !!opening
}

function repeatedPush(url: string): boolean {
  if (!lastPush || lastPush.url !== url) return false
  return topEntry() === lastPush.entry && Date.now() - lastPush.at < REPEAT_MS
}

/** The page frame tells this when a page's code failed to load: the chef may navigate away again. */
export function pageFailed(entry: PageEntry): void {
  if (opening?.entry === entry) opening = null
}

function opened(entry: PageEntry): PageEntry {
  opening = { entry, since: Date.now() }
  return entry
}

/** Opens the page on top of the current one. Tab pages are only reached by switching tabs. */
export function push(url: string): void {
  if (stillOpening() || repeatedPush(url)) return
  const target = resolve(url)
  if (target.kind === 'login') return toLogin()
  if (target.route.isTabBar) return switchTab(target.route.path)
  const previous = topEntry()
  fire(previous, 'hide')
  const entry = opened(createEntry(target.route, target.url, target.query, previous ? 'push' : 'none'))
  lastPush = { url, entry, at: Date.now() }
  state.pages = [...state.pages, entry]
  showTop(previous)
}

/** Closes the current page and opens the given one in its place. A tab page below stays (tabs never close). */
export function replace(url: string): void {
  if (stillOpening()) return
  const target = resolve(url)
  if (target.kind === 'login') return toLogin()
  if (target.route.isTabBar) return switchTab(target.route.path)
  const previous = topEntry()
  const rest = state.pages.slice(0, -1)
  if (state.pages.length) close(state.pages[state.pages.length - 1])
  else fire(previous, 'hide')
  state.pages = [...rest, opened(createEntry(target.route, target.url, target.query, 'none'))]
  showTop(previous)
}

/** Shows a tab page (created on its first visit) and closes every page above the tabs. Takes no query. */
export function switchTab(url: string): void {
  const { path } = parseUrl(url)
  const route = routeFor(path)
  if (!route?.isTabBar) {
    console.warn(`[navigation] switchTab to a page that is no tab: ${url}`)
    return
  }
  const previous = topEntry()
  const hadPagesAbove = state.pages.length > 0
  closeAllPages()
  if (!hadPagesAbove && previous && previous.route !== route) fire(previous, 'hide')
  let tab = state.tabs.find((t) => t.route === route)
  if (!tab) {
    tab = createEntry(route, route.path, {}, 'none')
    state.tabs = [...state.tabs, tab]
  }
  state.activeTab = tab
  if (tab !== previous || hadPagesAbove) fire(tab, 'show')
  nav.changed()
}

/** Closes every page and opens the given one as the only page (a tab starts a fresh tab layer). */
export function relaunch(url: string): void {
  const target = resolve(url)
  if (target.kind === 'login') return toLogin()
  closeEverything()
  const { route } = target
  if (route.isTabBar) {
    const tab = createEntry(route, route.path, {}, 'none')
    state.tabs = [tab]
    state.activeTab = tab
  } else {
    state.pages = [createEntry(route, target.url, target.query, 'none')]
  }
  nav.changed()
}

/** Closes the top N pages (at most down to the bottom one). With nothing below, leaves for home or login. */
export function back(n: number | string = 1): void {
  const count = Math.max(1, Math.floor(Number(n)) || 1)
  const stack = stackEntries()
  if (stack.length <= 1) return backFromBottom(stack[0])
  const closing = Math.min(count, stack.length - 1)
  const previous = topEntry()
  const keep = state.pages.length - closing
  for (let i = state.pages.length - 1; i >= keep; i--) close(state.pages[i])
  state.pages = state.pages.slice(0, keep)
  showTop(previous)
}

/**
 * Back to the topmost page of `path` (the start of a flow), closing the pages above it. When the stack
 * holds none (the flow was opened from the address bar), that page opens as the only one.
 */
export function backTo(path: string): void {
  const stack = stackEntries()
  const at = stack.map((e) => e.route.path).lastIndexOf(path)
  if (at < 0) return relaunch(path)
  if (at < stack.length - 1) back(stack.length - 1 - at)
}

function backFromBottom(bottom: PageEntry | undefined): void {
  // Tab pages and the login screen are where the app begins: back there stays.
  if (!bottom || bottom.route.isQuit || bottom.route.path === LOGIN_PAGE_URL) return nav.changed()
  toStart()
}

/** Where the app begins: the home tab for a signed-in chef, otherwise the login screen. */
export function toStart(): void {
  if (nav.signedIn()) switchTab(HOME_PATH)
  else toLogin()
}

/** The to-login step. */
export function toLogin(): void {
  relaunch(LOGIN_PAGE_URL)
}

/** For tests: forget every page without telling them. */
export function resetStack(): void {
  opening = null
  lastPush = null
  state.tabs = []
  state.activeTab = null
  state.pages = []
}
