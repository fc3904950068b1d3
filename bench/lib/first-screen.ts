// What a fresh browser fetches before a screen shows: the page records, from inside, the moment a condition
// on its DOM first holds, and the browser's own resource timing says which files started before it and how
// many bytes each took on the wire.
import type { Page } from '@playwright/test'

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
