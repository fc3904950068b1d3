import { clear, createStore, del, get, set, values } from 'idb-keyval'

// Records the phone keeps in IndexedDB, so they outlive a closed app: check-ins taken without network
// until they are sent (never touched by clearing the cache), the last answers of the chef's own orders.
// Where IndexedDB cannot be opened (tests, some private modes) they live in memory while the app runs.

export interface KeptRecords<T> {
  all(): Promise<T[]>
  get(id: string): Promise<T | undefined>
  put(id: string, record: T): Promise<void>
  remove(id: string): Promise<void>
  clear(): Promise<void>
}

export function memoryRecords<T>(): KeptRecords<T> {
  const data = new Map<string, T>()
  return {
    all: () => Promise.resolve([...data.values()]),
    get: (id) => Promise.resolve(data.get(id)),
    put: (id, r) => Promise.resolve(void data.set(id, r)),
    remove: (id) => Promise.resolve(void data.delete(id)),
    clear: () => Promise.resolve(data.clear()),
  }
}

function indexedRecords<T>(name: string): KeptRecords<T> {
  const store = createStore('tovanel-' + name, 'records')
  return {
    all: () => values<T>(store),
    get: (id) => get<T>(id, store),
    put: (id, r) => set(id, r, store),
    remove: (id) => del(id, store),
    clear: () => clear(store),
  }
}

/** The kept records of one kind: on the phone, or in memory when it offers no IndexedDB. */
export function keptRecords<T>(name: string): KeptRecords<T> {
  return typeof indexedDB === 'undefined' ? memoryRecords<T>() : indexedRecords<T>(name)
}
