import { back, push, replace, routeFor, switchTab } from './stack'
import { parseUrl } from './url'

const WEB_VIEW_PATH = '/pages/vatrel-built-in/web-view/web-view'

/**
 * Opens a link from service content (banners): a page of this app by push (a tab by switching to it),
 * an http(s) address in the web-view page. Anything else is ignored.
 */
export function linkJump(href: string | null | undefined): void {
  const link = String(href ?? '').trim()
  if (!link) return
  if (safeWebAddress(link)) {
    push(`${WEB_VIEW_PATH}?webPath=${encodeURIComponent(link)}`)
    return
  }
  // A scheme ("javascript:", "data:", "tel:"...) or a protocol-relative address is never a page of ours.
  if (/^[a-z][a-z0-9+.-]*:/i.test(link) || link.startsWith('//')) return
  const route = routeFor(parseUrl(link).path)
  if (!route) return
  if (route.isTabBar) switchTab(route.path)
  else push(link)
}

/** The address itself when it is a well-formed http(s) address, else "" (the web-view page shows nothing else). */
export function safeWebAddress(address: string): string {
  const link = address.trim()
  if (!/^https?:\/\//i.test(link)) return ''
  try {
    const url = new URL(link)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

const KINDS = ['navigateTo', 'redirectTo', 'switchTab', 'back'] as const
type JumpKind = (typeof KINDS)[number]

/** Runs the move an element declares with data-url/data-type. False when it declares none. */
function jumpFrom(el: Element): boolean {
  const kind = el.getAttribute('data-type') as JumpKind | null
  if (!kind || !KINDS.includes(kind)) return false
  const url = el.getAttribute('data-url') ?? ''
  if (kind === 'back') back(Number(url) || 1)
  else if (!url) return false
  else if (kind === 'navigateTo') push(url)
  else if (kind === 'redirectTo') replace(url)
  else switchTab(url)
  return true
}

function onTap(event: MouseEvent): void {
  const start = event.target instanceof Element ? event.target : null
  // "show"/"hide" inside password fields are no moves, so look for a navigation kind specifically.
  const el = start?.closest(
    '[data-type="navigateTo"],[data-type="redirectTo"],[data-type="switchTab"],[data-type="back"]',
  )
  if (!el || !jumpFrom(el)) return
  event.stopPropagation()
  event.preventDefault()
}

/** Declarative jumps on every page, popups included: caught before any handler on the way down. */
export function installJump(root: Document | HTMLElement = document): () => void {
  root.addEventListener('click', onTap as EventListener, true)
  return () => root.removeEventListener('click', onTap as EventListener, true)
}
