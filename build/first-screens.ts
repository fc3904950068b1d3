// The first screens each arrive as one script (and one stylesheet) instead of two or three dozen small
// chunks: on a phone's network every extra file costs a round trip before the screen can draw. The
// entry's own modules stay one chunk with it (split by these groups, it would become several); what two
// first screens share goes into one chunk of its own. Later pages that use a first screen's modules load
// its chunk, which the first start has fetched already.
import path from 'node:path'
import type { Rolldown } from 'vite'

type CodeSplittingOptions = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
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

/** The chunk of what two or more first screens share. */
export const SHARED_CHUNK = 'first-screens'

/** Chunk groups for the first screens; `screens` names each one's page file (paths relative to `root`). */
export function firstScreenChunks(root: string, screens: Record<string, string>): CodeSplittingOptions {
  let owners: Map<string, string> | undefined
  const ownerOf = (id: string, graph: Graph): string | null => {
    if (!owners) {
      owners = new Map()
      const seenBy = new Map<string, string[]>()
      for (const [name, file] of Object.entries(screens)) {
        const page = path.join(root, file)
        if (!graph.getModuleInfo(page)) throw new Error(`first screen ${name}: ${file} is not in the build`)
        for (const m of staticClosure(graph, page)) seenBy.set(m, [...(seenBy.get(m) ?? []), name])
      }
      for (const [m, names] of seenBy) owners.set(m, names.length > 1 ? SHARED_CHUNK : names[0])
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
