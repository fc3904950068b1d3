import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { RouteRecord } from './routes'
import { back, stackEntries, topEntry, type Hook, type HookKind, type PageEntry } from './stack'

/** Provided by the page frame to everything rendered inside the page. */
export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')

function ownEntry(): PageEntry | undefined {
  return getCurrentInstance() ? inject(ENTRY_KEY, undefined) : undefined
}

// Hooks may be async: nobody waits for them (pull-down excepted) and a failure is logged.
function register<K extends HookKind>(kind: K, fn: Hook<K>): void {
  const entry = ownEntry()
  if (!entry) return
  const hooks: Set<Hook<K>> = entry.hooks[kind]
  hooks.add(fn)
  // A component inside the page may go away before the page does.
  onBeforeUnmount(() => hooks.delete(fn))
}

/** Once, with the page's query parameters (only those present, each decoded once). */
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  register('load', fn)
}

/** Each time the page becomes visible, the first time included. */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}

/** When another page covers this one or a different tab is shown. */
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}

/** When the page is closed. */
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}

/** Only where the route enables pull-down; the indicator ends when the returned promise settles. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDown', fn)
}

/** When the scroll reaches the end of the page content. */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}

/** Makes methods of this page callable by the page directly above it (see `pageBelow`). */
export function exposeToPage(methods: object): void {
  const entry = ownEntry()
  if (entry) entry.exposed = methods
}

/** The methods exposed by the page directly below the calling one (or below the top page, outside setup). */
export function pageBelow<T extends object = Record<string, (...args: never[]) => unknown>>(): T | undefined {
  const stack = stackEntries()
  const self = ownEntry() ?? topEntry()
  const at = self ? stack.indexOf(self) : -1
  return at > 0 ? (stack[at - 1].exposed as T | undefined) : undefined
}

/** The route record, the page's address and the values of its query parameters (`params`). */
export type CurrentRoute = RouteRecord & { url: string; params: Readonly<Record<string, string>> }

/** The route of the page the caller belongs to (the top page when called outside a page). */
export function useCurrentRoute(): CurrentRoute | undefined {
  const entry = ownEntry() ?? topEntry()
  return entry ? { ...entry.route, url: entry.url, params: entry.query } : undefined
}

/**
 * The delayed back of an action (a toast, then back after a moment): it closes only the page that asked
 * for it, and only while that page is still on top, so a back tapped meanwhile never closes two pages.
 * Resolves whether it went back.
 */
export function useBackFromHere(): (delayMs?: number) => Promise<boolean> {
  const entry = ownEntry()
  return async (delayMs = 0) => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs))
    if (!entry || entry.closed || topEntry() !== entry) return false
    back(1)
    return true
  }
}
