// The first screens each arrive as one script (and one stylesheet) instead of two or three dozen small
// chunks: on a phone's network every extra file costs a round trip before the screen can draw. The
// entry's own modules stay one chunk with it (split by these groups, it would become several). A first
// screen's own chunk holds only what nothing else imports; what it shares goes into a chunk of its own:
// what both screens import into one, what one imports and the other's visit loads later (through the
// parts the shell loads lazily with it, such as the live alert and the toast) into another, and what
// only later pages share into "<screen>-shared". So no later page, and no other first visit, ever
// fetches a first screen's chunk.
import path from 'node:path'
import type { Rolldown } from 'vite'

type CodeSplittingOptions = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[] } | null
}

// A library module importing this many others is the library's index of re-exports (`vant`): the build
// keeps only what is used of it, so what it names is not followed.
const INDEX_IMPORTS = 30
const isLibraryIndex = (id: string, deps: readonly string[]) =>
  deps.length >= INDEX_IMPORTS && /[\\/]node_modules[\\/]/.test(id)

/** The modules `from` imports statically, itself included. */
function staticClosure(graph: Graph, from: string): Set<string> {
  const seen = new Set<string>()
  const queue = [from]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const deps = graph.getModuleInfo(id)?.importedIds ?? []
    if (isLibraryIndex(id, deps)) continue
    queue.push(...deps)
  }
  return seen
}

/**
 * The modules of `closure` that only `closure` imports, however indirectly: a module whose importer is
 * outside (or is itself imported from outside) is not one of them. `root` stays (its page loader
 * imports it dynamically).
 */
function ownModules(graph: Graph, root: string, closure: Set<string>): Set<string> {
  const own = new Set(closure)
  for (let changed = true; changed;) {
    changed = false
    for (const id of own) {
      if (id === root) continue
      const outside = (graph.getModuleInfo(id)?.importers ?? []).some(
        (by) => !own.has(by) && !isLibraryIndex(by, graph.getModuleInfo(by)?.importedIds ?? []),
      )
      if (outside) {
        own.delete(id)
        changed = true
      }
    }
  }
  return own
}

/** The chunk of what two or more first screens import. */
export const SHARED_CHUNK = 'first-screens'

/** The chunk of what one first screen imports and the other's visit loads later (the toast's popup). */
export const VISITS_CHUNK = 'first-visits'

/** The chunk of what a first screen shares with later pages only. */
export const sharedChunkOf = (screen: string) => `${screen}-shared`

/** A first screen: its page file, and what the shell loads lazily on its first visit (paths from the root). */
export interface FirstScreen {
  page: string
  alongside?: readonly string[]
}

/** Chunk groups for the first screens (paths relative to `root`). */
export function firstScreenChunks(root: string, screens: Record<string, FirstScreen>): CodeSplittingOptions {
  let owners: Map<string, string> | undefined
  const ownerOf = (id: string, graph: Graph): string | null => {
    if (!owners) {
      owners = new Map()
      const module = (file: string, what: string) => {
        const id = path.join(root, file)
        if (!graph.getModuleInfo(id)) throw new Error(`${what}: ${file} is not in the build`)
        return id
      }
      // Which screens import each module, which first visits load it, and what each screen alone imports.
      const screensOf = new Map<string, string[]>()
      const visits = new Map<string, Set<string>>()
      const own = new Map<string, Set<string>>()
      const seen = (m: string, name: string) => visits.set(m, (visits.get(m) ?? new Set()).add(name))
      for (const [name, screen] of Object.entries(screens)) {
        const page = module(screen.page, `first screen ${name}`)
        const closure = staticClosure(graph, page)
        for (const m of closure) {
          screensOf.set(m, [...(screensOf.get(m) ?? []), name])
          seen(m, name)
        }
        for (const part of screen.alongside ?? [])
          for (const m of staticClosure(graph, module(part, `${name} alongside`))) seen(m, name)
        own.set(name, ownModules(graph, page, closure))
      }
      // A part's own modules that no first screen imports stay in the part's chunk.
      for (const [m, names] of screensOf) {
        if (names.length > 1) owners.set(m, SHARED_CHUNK)
        else if (visits.get(m)!.size > 1) owners.set(m, VISITS_CHUNK)
        else owners.set(m, own.get(names[0])!.has(m) ? names[0] : sharedChunkOf(names[0]))
      }
    }
    return owners.get(id) ?? null
  }
  return {
    groups: [
      // First, so that the groups below take nothing the entry loads anyway.
      { name: 'index', tags: ['$initial'], priority: 1 },
      {
        debugName: 'first screens',
        name: (id, ctx) => ownerOf(id, ctx),
        includeDependenciesRecursively: false,
      },
    ],
  }
}
