// The phone's key-value store. The web build keeps it in localStorage, a native shell in the phone's own
// preferences (read whole before the app mounts, then written through); tests swap in a memory store.
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
  /** Resolves once every change so far is on the phone (a store that writes at once has nothing to wait for). */
  flush?(): Promise<void>
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map(Object.entries(initial))
  return {
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  }
}

function webStore(): KeyValueStore {
  const ls = window.localStorage
  return {
    get: (k) => ls.getItem(k),
    set: (k, v) => ls.setItem(k, v),
    remove: (k) => ls.removeItem(k),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i) ?? '').filter(Boolean),
  }
}

let current: KeyValueStore = typeof window !== 'undefined' && window.localStorage ? webStore() : memoryStore()

export const storage = {
  get: (key: string) => current.get(key),
  set: (key: string, value: string) => current.set(key, value),
  remove: (key: string) => current.remove(key),
  keys: () => current.keys(),
  flush: (): Promise<void> => current.flush?.() ?? Promise.resolve(),
  getJSON<T>(key: string): T | null {
    const raw = current.get(key)
    if (raw === null) return null
    try {
      return JSON.parse(raw) as T
    } catch {
      return null
    }
  },
  setJSON(key: string, value: unknown) {
    current.set(key, JSON.stringify(value))
  },
}

export function useStore(store: KeyValueStore): void {
  current = store
}

export const USER_INFO_KEY = 'USER_INFO'
export const USER_TOKEN_KEY = 'USER_TOKEN'
export const LOCATION_FLAG_KEY = 'isDingWei'
