// What a fresh browser fetches before a screen shows: the page records, from inside, the moment a condition
// on its DOM first holds, and the browser's own resource timing says which files started before it and how
// many bytes each took on the wire.
import type { BrowserContext, Page } from '@playwright/test'

export interface Fetched {
  path: string
  kind: 'js' | 'css'
  /** Milliseconds from navigation start. */
  start: number
  end: number
  /** Body bytes on the wire (after content-encoding). */
  wire: number
  /** Body bytes once decoded. */
  decoded: number
}

export interface FirstScreen {
  /** Milliseconds from navigation start to the condition holding. */
  readyMs: number
  /** JS and CSS files fetched before the condition held. */
  files: Fetched[]
}

declare global {
  interface Window {
    __benchReadyAt?: number
  }
}

/**
 * Installs the watcher; call before the navigation. `condition` is a JavaScript expression that may use
 * `visible(element)`, for instance `visible(document.querySelector('.launch'))`.
 */
export async function watchFor(page: Page, condition: string): Promise<void> {
  // Passed as source text: the TypeScript runner adds helpers to named functions that the page lacks.
  await page.addInitScript({
    content: `(() => {
      performance.setResourceTimingBufferSize(5000)
      const visible = (el) => {
        if (!el) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
      }
      const test = () => (${condition})
      const probe = () => {
        if (window.__benchReadyAt !== undefined) return
        try {
          if (test()) {
            window.__benchReadyAt = performance.now()
            observer.disconnect()
          }
        } catch {
          // The page is not far enough yet.
        }
      }
      // DOM changes catch a screen that shows for less than a frame; frames catch changes of layout alone.
      const observer = new MutationObserver(probe)
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
      const frame = () => {
        probe()
        if (window.__benchReadyAt === undefined) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })()`,
  })
}

/** Navigates to `url` and waits for the watched condition; the JS and CSS fetched before it held. */
export async function openUntil(page: Page, url: string, timeoutMs = 30_000): Promise<FirstScreen> {
  await page.goto(url)
  await page.waitForFunction(() => window.__benchReadyAt !== undefined, undefined, { timeout: timeoutMs })
  const { readyAt, entries } = await page.evaluate(() => ({
    readyAt: window.__benchReadyAt!,
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      wire: e.encodedBodySize,
      decoded: e.decodedBodySize,
    })),
  }))
  const files: Fetched[] = []
  for (const e of entries) {
    if (e.startTime > readyAt) continue
    const p = new URL(e.name).pathname
    const kind = p.endsWith('.js') ? 'js' : p.endsWith('.css') ? 'css' : null
    if (kind)
      files.push({ path: p, kind, start: e.startTime, end: e.responseEnd, wire: e.wire, decoded: e.decoded })
  }
  return { readyMs: readyAt, files }
}

/** A file or answer the page fetched, by kind. */
export interface FetchedAny {
  path: string
  kind: 'js' | 'css' | 'font' | 'image' | 'api' | 'document' | 'other'
  start: number
  /** Body bytes on the wire (after content-encoding). */
  wire: number
}

const KINDS: Array<[RegExp, FetchedAny['kind']]> = [
  [/\.js$/, 'js'],
  [/\.css$/, 'css'],
  [/\.(woff2?|ttf|otf)$/, 'font'],
  [/\.(png|jpe?g|webp|svg|gif|ico)$/, 'image'],
  [/^\/(api|upload)\//, 'api'],
]

function kindOf(p: string): FetchedAny['kind'] {
  return KINDS.find(([re]) => re.test(p))?.[1] ?? 'other'
}

export interface FirstVisit extends FirstScreen {
  /** Everything the page itself fetched until the network was idle (the document included). */
  untilIdle: FetchedAny[]
}

/**
 * Navigates to `url`, waits for the watched condition and then for the network to be idle (nothing in
 * flight for 500 ms): what came before the screen showed, and all the page fetched up to then.
 */
export async function openToIdle(page: Page, url: string, timeoutMs = 30_000): Promise<FirstVisit> {
  const shown = await openUntil(page, url, timeoutMs)
  await page.waitForLoadState('networkidle', { timeout: timeoutMs })
  const entries = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return [...nav, ...res].map((e) => ({ name: e.name, startTime: e.startTime, wire: e.encodedBodySize }))
  })
  const untilIdle = entries.map((e, i) => {
    const p = new URL(e.name).pathname
    return { path: p, kind: i === 0 ? 'document' : kindOf(p), start: e.startTime, wire: e.wire }
  })
  return { ...shown, untilIdle }
}

/** What a context's service workers fetch, on the wire, from the moment this is called. */
export function watchServiceWorkers(context: BrowserContext): { fetched: () => Promise<FetchedAny[]> } {
  const pending: Array<Promise<FetchedAny | undefined>> = []
  context.on('requestfinished', (req) => {
    if (!req.serviceWorker()) return
    pending.push(
      req.sizes().then(
        (s) => ({
          path: new URL(req.url()).pathname,
          kind: kindOf(new URL(req.url()).pathname),
          start: 0,
          wire: Math.max(0, s.responseBodySize),
        }),
        () => undefined,
      ),
    )
  })
  return {
    fetched: async () => (await Promise.all(pending)).filter((f): f is FetchedAny => f !== undefined),
  }
}

/**
 * Waits until the page's service worker is active (its precache done) and has fetched nothing more for
 * `quietMs`; false when none became active within the time.
 */
export async function serviceWorkerSettled(page: Page, quietMs = 1500, timeoutMs = 60_000): Promise<boolean> {
  const active = await page
    .evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
        ]),
      timeoutMs,
    )
    .catch(() => false)
  if (active) await page.waitForTimeout(quietMs)
  return active
}
