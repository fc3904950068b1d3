import { createStore, del, set, values } from 'idb-keyval'

// Records the phone keeps until they are sent (check-ins taken without network): in IndexedDB, so they
// outlive a closed app and are not touched by clearing the cache. Where IndexedDB cannot be opened
// (tests, some private modes) they live in memory for as long as the app runs.

export interface KeptRecords<T> {
  all(): Promise<T[]>
  put(id: string, record: T): Promise<void>
  remove(id: string): Promise<void>
}

export function memoryRecords<T>(): KeptRecords<T> {
  const data = new Map<string, T>()
  return {
    all: () => Promise.resolve([...data.values()]),
    put: (id, r) => Promise.resolve(void data.set(id, r)),
    remove: (id) => Promise.resolve(void data.delete(id)),
  }
}

function indexedRecords<T>(name: string): KeptRecords<T> {
  const store = createStore('tovanel-' + name, 'records')
  return {
    all: () => values<T>(store),
    put: (id, r) => set(id, r, store),
    remove: (id) => del(id, store),
  }
}

/** The kept records of one kind: on the phone, or in memory when it offers no IndexedDB. */
export function keptRecords<T>(name: string): KeptRecords<T> {
  return typeof indexedDB === 'undefined' ? memoryRecords<T>() : indexedRecords<T>(name)
}
