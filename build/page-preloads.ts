// page-preloads.json beside the client: for each page path, the scripts and stylesheets its page loads
// beyond the entry's. The service names them in a Link header when it answers that path with the page
// (a reload, a link into the app), so the browser fetches them beside the entry instead of after it has
// run: one round trip less before the page can draw.
import type { Plugin, Rolldown } from 'vite'

export const PAGE_PRELOADS_FILE = 'page-preloads.json'

/** What one page needs beyond the entry, as URLs. */
export interface PagePreload {
  js: string[]
  css: string[]
}

type Chunk = Pick<
  Rolldown.OutputChunk,
  'fileName' | 'imports' | 'dynamicImports' | 'isEntry' | 'moduleIds'
> & {
  viteMetadata?: { importedCss: Set<string> }
}

/** `/abs/src/pages/a/b/c.vue` -> `/pages/a/b/c` (a page's path names its file). */
export function pagePathOf(file: string): string | null {
  const m = /[\\/]src[\\/]pages[\\/]([^\\/]+)[\\/]([^\\/]+)[\\/]([^\\/]+)\.vue$/.exec(file)
  return m ? `/pages/${m[1]}/${m[2]}/${m[3]}` : null
}

/**
 * The preloads of every page chunk in `chunks`. `later` is the module whose chunk maps the later pages
 * to their files: the pages it imports load it first, so it counts as theirs.
 */
export function pagePreloads(
  chunks: readonly Chunk[],
  opts: { base: string; later: string },
): Record<string, PagePreload> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (from: Chunk, into = new Set<string>()) => {
    if (into.has(from.fileName)) return into
    into.add(from.fileName)
    for (const dep of from.imports) {
      const c = byFile.get(dep)
      if (c) closure(c, into)
    }
    return into
  }
  const loaded = new Set<string>()
  for (const c of chunks) if (c.isEntry) closure(c, loaded)
  const laterChunk = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(opts.later)))
  const behindMap = new Set(laterChunk?.dynamicImports)

  const out: Record<string, PagePreload> = {}
  // A chunk may hold more than one page (the first screens' groups); a page is in one chunk.
  const pages = chunks.flatMap((chunk) =>
    chunk.isEntry
      ? []
      : chunk.moduleIds.flatMap((id) => {
          const path = pagePathOf(id)
          return path ? [{ chunk, path }] : []
        }),
  )
  for (const { chunk, path } of pages) {
    const files = closure(chunk)
    if (laterChunk && behindMap.has(chunk.fileName)) closure(laterChunk, files)
    const js = [...files].filter((f) => !loaded.has(f))
    const css = new Set<string>()
    for (const f of js) for (const s of byFile.get(f)?.viteMetadata?.importedCss ?? []) css.add(s)
    for (const f of loaded) for (const s of byFile.get(f)?.viteMetadata?.importedCss ?? []) css.delete(s)
    out[path] = { js: js.map((f) => opts.base + f), css: [...css].map((f) => opts.base + f) }
  }
  return out
}

/** Writes PAGE_PRELOADS_FILE; `later` as for pagePreloads, relative to the project. */
export function pagePreloadsFile(later: string): Plugin {
  let base = '/'
  return {
    name: 'page-preloads',
    apply: 'build',
    configResolved(config) {
      // The service answers page paths from its root: a relative base is that root too.
      base = config.base.startsWith('/') ? config.base : '/'
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
      const map = pagePreloads(chunks, { base, later })
      this.emitFile({ type: 'asset', fileName: PAGE_PRELOADS_FILE, source: JSON.stringify(map) + '\n' })
    },
  }
}
