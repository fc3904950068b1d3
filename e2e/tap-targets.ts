// The real hit area of every visible control: the box of the points where a tap lands on it (or on
// something inside it), so padding, pseudo-elements that enlarge a small drawing, and anything lying
// on top of it all count as they do for a finger.
import type { Page } from '@playwright/test'

export const MIN_TARGET = 44

export interface Target {
  what: string
  width: number
  height: number
}

const INTERACTIVE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
  // Declarative jumps, and the icons inside a Vant field (it answers taps on them: eye, clear, ...).
  '[data-url]',
  '.van-field__left-icon',
  '.van-field__right-icon',
  '.van-field__clear',
  '.van-field__button',
].join(',')

/** Vue keeps an element's own listeners on it: a text or a picture that answers a tap is a control too. */
const TAP_LISTENERS = /^on(Click|Tap|Pointerdown|Pointerup|Mousedown|Mouseup|Touchstart|Touchend)$/

/**
 * Controls that are not tap targets of their own, with the reason:
 * - the page's scroll container takes focus only so that the keyboard can scroll it;
 * - a popup takes focus when it opens: the controls inside it are the targets;
 * - the mask behind a popup closes it wherever it is tapped, and covers the screen;
 * - a field's label hands its tap to its field, which is measured itself (the equivalent target).
 * Inline links inside a sentence, and a sentence's words that answer a tap, are measured like any
 * control: theirs reach 44 px by a pseudo-element or by belonging to a larger control.
 */
const NOT_TARGETS = ['main.page-scroll', '[role="dialog"]', '.van-popup', '.van-overlay', 'label[for]']

/** Measures every control now on the screen (inside the viewport, not under a mask); smallest first. */
export async function measureTargets(page: Page): Promise<Target[]> {
  return page.evaluate(
    ({ selector, skip, min, listenerNames }) => {
      const listeners = new RegExp(listenerNames)
      const vw = window.innerWidth
      const vh = window.innerHeight
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ||
          (el as HTMLInputElement).placeholder ||
          (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`
      }
      const hits = (el: Element, x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        return !!at && (at === el || el.contains(at))
      }
      // Vue keeps them under a symbol named "_vei" (its event invokers), each holding its handler.
      const listens = (el: Element) => {
        const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
        const own = key
          ? (el as unknown as Record<symbol, Record<string, { value?: unknown }>>)[key]
          : undefined
        return !!own && Object.keys(own).some((k) => listeners.test(k) && !!own[k]?.value)
      }
      const controls = new Set<Element>(document.querySelectorAll(selector))
      for (const el of document.body.querySelectorAll('*')) if (listens(el)) controls.add(el)
      const out: { what: string; width: number; height: number }[] = []
      for (const el of controls) {
        if (skip.some((s) => el.matches(s))) continue
        if (el.closest('[inert], [aria-hidden="true"]')) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none') continue
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        // Only what lies inside the screen now; a walk scrolls the page to bring the rest in.
        if (r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw) continue
        const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
        const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1)
        // Under a mask or another layer: not tappable now, so not measured now.
        if (!hits(el, cx, cy) && !hits(el, r.left + 2, r.top + 2) && !hits(el, r.right - 2, r.bottom - 2))
          continue
        // Cut off by the screen's edge or a fixed bar: measured when scrolled fully into view.
        if (r.top < 0 || r.bottom > vh) continue
        let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
        if (r.width < min || r.height < min) {
          // Sample the area around it for the points that land on it.
          const pad = min / 2
          const step = 2
          let [l, t, rr, b] = [Infinity, Infinity, -Infinity, -Infinity]
          for (let y = Math.max(0, r.top - pad); y <= Math.min(vh - 1, r.bottom + pad); y += step)
            for (let x = Math.max(0, r.left - pad); x <= Math.min(vw - 1, r.right + pad); x += step)
              if (hits(el, x, y)) {
                l = Math.min(l, x)
                t = Math.min(t, y)
                rr = Math.max(rr, x + step)
                b = Math.max(b, y + step)
              }
          if (l !== Infinity) box = { left: l, top: t, right: rr, bottom: b }
        }
        out.push({
          what: describe(el),
          width: Math.round(box.right - box.left),
          height: Math.round(box.bottom - box.top),
        })
      }
      return out.sort((a, b) => Math.min(a.width, a.height) - Math.min(b.width, b.height))
    },
    { selector: INTERACTIVE, skip: NOT_TARGETS, min: MIN_TARGET, listenerNames: TAP_LISTENERS.source },
  )
}

/**
 * Measures the screen from top to bottom: the page's scroller is moved one screen at a time, and each
 * control is kept at its largest measure (a control cut off by a fixed bar is whole on another step).
 */
export async function walkTargets(page: Page): Promise<Target[]> {
  const seen = new Map<string, Target>()
  const scroller = page.locator('.page-frame:not(.is-hidden) main.page-scroll').first()
  const height = await scroller.evaluate((el) => el.scrollHeight).catch(() => 0)
  const view = await scroller.evaluate((el) => el.clientHeight).catch(() => 0)
  for (let top = 0; ; top += Math.max(200, view - 120)) {
    await scroller.evaluate((el, y) => el.scrollTo(0, y), top).catch(() => undefined)
    await page.waitForTimeout(60)
    for (const t of await measureTargets(page)) {
      const prev = seen.get(t.what)
      if (!prev || Math.min(t.width, t.height) > Math.min(prev.width, prev.height)) seen.set(t.what, t)
    }
    if (top + view >= height) break
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0)).catch(() => undefined)
  return [...seen.values()]
}

export const tooSmall = (targets: Target[]) =>
  targets
    .filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)
    .map((t) => `${t.what}: ${t.width}x${t.height}`)
