import { installHistory } from './history'
import { installJump } from './jump'
import { ENTRY_PATH, type RouteRecord } from './routes'
import { configureNavigation, fire, relaunch, routeFor, topEntry } from './stack'
import { parseUrl } from './url'

/** A page whose entries live in memory has lost them in a reload: its flow starts again. */
export function firstPage(url: string): string {
  return routeFor(parseUrl(url).path)?.flowStart || url
}

/**
 * Opens the first page: the launch screen, or the page the address names (a reload or a deep link opens
 * that page as the only one), then keeps the address bar and the back button in step.
 */
export function startNavigation(opts: {
  signedIn: () => boolean
  /** The page the launch screen will open; its code is fetched beside the launch screen's own. */
  launchTarget?: () => string
  /** The page an unknown path shows. */
  notFound?: RouteRecord['load']
}): void {
  configureNavigation({ signedIn: opts.signedIn, ...(opts.notFound && { notFound: opts.notFound }) })
  const { pathname, search } = window.location
  const atRoot = pathname === '/' || pathname === '' || pathname === '/index.html'
  relaunch(atRoot ? ENTRY_PATH : firstPage(pathname + search))
  // A page that fails to load here says so when it opens.
  if (atRoot && opts.launchTarget)
    routeFor(opts.launchTarget())
      ?.load()
      .catch(() => {})
  installHistory()
  installJump(document)
  // Coming back to the app shows the top page again, as returning from another screen does.
  document.addEventListener('visibilitychange', () => fire(topEntry(), document.hidden ? 'hide' : 'show'))
}
