import { keptAnswers } from './kept-answers'
import { storage } from './storage'

// What "清除缓存" can really free: the service worker's runtime caches (never its precached app shell,
// without which the app would not open offline), the answers kept for offline use, and the storage keys
// the caller does not keep (the session, "isDingWei"). Check-ins waiting to be sent live in a store of
// their own that is never counted or cleared here.

/** Workbox names its precache "workbox-precache-v2-<scope>"; every other cache is filled on use. */
const isPrecache = (name: string) => /precache/i.test(name)

async function runtimeCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  try {
    return (await caches.keys()).filter((n) => !isPrecache(n))
  } catch (err) {
    console.warn('[cache] cannot list the caches', err)
    return []
  }
}

async function entrySize(req: Request, res: Response | undefined): Promise<number> {
  if (!res) return 0
  const declared = Number(res.headers.get('content-length'))
  const body = declared > 0 ? declared : (await res.blob()).size
  return body + req.url.length
}

async function cachesSize(): Promise<number> {
  let total = 0
  for (const name of await runtimeCaches()) {
    try {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) total += await entrySize(req, await cache.match(req))
    } catch (err) {
      console.warn('[cache] cannot measure', name, err)
    }
  }
  return total
}

const removableKeys = (keep: ReadonlySet<string>) => storage.keys().filter((k) => !keep.has(k))

/** Storage keys and values as the browser holds them (UTF-16). */
const keysSize = (keep: ReadonlySet<string>) =>
  removableKeys(keep).reduce((sum, k) => sum + (k.length + (storage.get(k)?.length ?? 0)) * 2, 0)

/** Bytes that clearing would free. */
export async function removableSize(keep: ReadonlySet<string>): Promise<number> {
  const [cached, answers] = await Promise.all([cachesSize(), keptAnswers.size()])
  return cached + answers + keysSize(keep)
}

/** Frees it all: runtime caches, kept answers, and the storage keys not kept. */
export async function clearRemovable(keep: ReadonlySet<string>): Promise<void> {
  for (const k of removableKeys(keep)) storage.remove(k)
  const names = await runtimeCaches()
  await Promise.all([
    keptAnswers.clear(),
    ...names.map((n) =>
      caches.delete(n).catch((err: unknown) => console.warn('[cache] cannot clear', n, err)),
    ),
  ])
}
