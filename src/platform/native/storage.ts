import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore } from '../storage'

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

/**
 * The phone's preferences behind the synchronous store the app reads: everything is read once at start,
 * before the app mounts; each change is held at once and written through in the order it was made, so a
 * removal never lands before the write it undoes.
 */
export async function preferencesStore(prefs: Preferences): Promise<KeyValueStore> {
  const data = new Map<string, string>()
  const { keys } = await prefs.keys()
  const values = await Promise.all(keys.map((key) => prefs.get({ key })))
  keys.forEach((key, i) => {
    const value = values[i]?.value
    if (typeof value === 'string') data.set(key, value)
  })

  let queue: Promise<void> = Promise.resolve()
  const write = (op: () => Promise<void>) => {
    queue = queue.then(op).catch((err: unknown) => console.warn('[storage]', err))
  }

  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      data.set(key, value)
      write(() => prefs.set({ key, value }))
    },
    remove: (key) => {
      data.delete(key)
      write(() => prefs.remove({ key }))
    },
    keys: () => [...data.keys()],
    flush: () => queue,
  }
}
