import fs from 'node:fs'
import path from 'node:path'

/** Written by the client's build beside index.html: what each page loads beyond the entry. */
export const PAGE_PRELOADS_FILE = 'page-preloads.json'

// Only plain same-origin paths go into the header: nothing in the file can add a header or a link elsewhere.
const ASSET = /^\/[\w.\-/]+$/

function linkHeaders(text: string): Map<string, string> {
  const links = new Map<string, string>()
  const map = JSON.parse(text) as Record<string, { js?: unknown; css?: unknown }>
  for (const [page, { js, css }] of Object.entries(map)) {
    const list = (v: unknown) =>
      Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && ASSET.test(u)) : []
    const parts = [
      ...list(js).map((u) => `<${u}>; rel=modulepreload`),
      // The client inserts its stylesheets with crossorigin: the preload must match to be used.
      ...list(css).map((u) => `<${u}>; rel=preload; as=style; crossorigin`),
    ]
    if (parts.length) links.set(page, parts.join(', '))
  }
  return links
}

/**
 * The Link header for the page at a path (undefined without one): the browser then fetches the page's
 * code beside the entry's instead of after the entry has run. Read again when the build rewrites the file.
 */
export function pagePreloadLinks(clientDir: string): (pagePath: string) => string | undefined {
  const file = path.join(clientDir, PAGE_PRELOADS_FILE)
  let stamp = ''
  let links = new Map<string, string>()
  return (pagePath) => {
    let st: fs.Stats
    try {
      st = fs.statSync(file)
    } catch {
      return undefined
    }
    const now = `${st.mtimeMs}:${st.size}`
    if (now !== stamp) {
      stamp = now
      try {
        links = linkHeaders(fs.readFileSync(file, 'utf8'))
      } catch {
        // A broken file only costs the head start.
        links = new Map()
      }
    }
    return links.get(pagePath)
  }
}
