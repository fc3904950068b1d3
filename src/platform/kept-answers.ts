import { keptRecords, type KeptRecords } from './kept-records'

// The last answers of records the chef opened, kept on the phone so that a screen opened again without
// network can show what he saw then (his own orders). Kept per chef, a bounded number, newest first;
// forgotten at sign-out and by clearing the cache.

export interface KeptAnswer<T = unknown> {
  key: string
  /** The chef whose answer it is: another chef signed in on the same phone never sees it. */
  owner: string
  /** When it was answered (ms). */
  savedAt: number
  data: T
}

/** The most answers kept; the oldest goes first. */
export const MAX_KEPT_ANSWERS = 30

let store: KeptRecords<KeptAnswer> = keptRecords<KeptAnswer>('answers')

/** Swaps where the answers live (tests). */
export function useKeptAnswerStore(next: KeptRecords<KeptAnswer>): void {
  store = next
}

const warned =
  <T>(what: string, fallback: T) =>
  (err: unknown): T => {
    console.warn(`[kept-answers] cannot ${what}`, err)
    return fallback
  }

export const keptAnswers = {
  async get<T>(key: string, owner: string): Promise<KeptAnswer<T> | undefined> {
    const a = await store.get(key).catch(warned('read', undefined))
    return a && a.owner === owner ? (a as KeptAnswer<T>) : undefined
  },

  async put<T>(key: string, owner: string, data: T, savedAt = Date.now()): Promise<void> {
    await store.put(key, { key, owner, savedAt, data }).catch(warned('keep', undefined))
    const all = await store.all().catch(warned('read', [] as KeptAnswer[]))
    if (all.length <= MAX_KEPT_ANSWERS) return
    const oldest = [...all].sort((a, b) => a.savedAt - b.savedAt).slice(0, all.length - MAX_KEPT_ANSWERS)
    for (const a of oldest) await store.remove(a.key).catch(warned('forget', undefined))
  },

  remove: (key: string) => store.remove(key).catch(warned('forget', undefined)),

  clear: () => store.clear().catch(warned('clear', undefined)),

  /** Bytes the kept answers take, as their JSON text in UTF-8. */
  async size(): Promise<number> {
    const all = await store.all().catch(warned('read', [] as KeptAnswer[]))
    return all.reduce((sum, a) => sum + new Blob([JSON.stringify(a)]).size, 0)
  },
}
