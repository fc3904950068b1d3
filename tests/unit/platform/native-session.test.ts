// The session lives in the phone's preferences inside a shell: it survives a restart of the app, and a
// sign-out survives one too. Preferences is a test double that keeps its data across the restarts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'

const prefs = vi.hoisted(() => {
  const data = new Map<string, string>()
  /** Per-call delays in ms: a slow write and a quick removal force the two to overlap. */
  const delay = { set: 0, remove: 0 }
  const later = (ms: number, apply: () => void) =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        apply()
        resolve()
      }, ms),
    )
  return {
    data,
    delay,
    plugin: {
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => later(delay.set, () => data.set(key, value)),
      remove: ({ key }: { key: string }) => later(delay.remove, () => void data.delete(key)),
    },
  }
})

vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.plugin }))

/** Starts the app's session afresh, as a cold start of the shell does, on the same phone preferences. */
async function restart() {
  vi.resetModules()
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
  const { preferencesStore } = await import('@/platform/native/storage')
  const { useStore, storage } = await import('@/platform/storage')
  useStore(await preferencesStore(prefs.plugin))
  const { useSessionStore } = await import('@/session/store')
  const { launchTarget } = await import('@/session/launch')
  const session = useSessionStore(createPinia())
  return { session, storage, launchTarget }
}

const chef = { id: 7, user_token: 'tok-7', cert_status: 1, is_cancel: 0, nickname: '张师傅' }

beforeEach(() => {
  prefs.data.clear()
  prefs.delay.set = 0
  prefs.delay.remove = 0
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('the session in a native shell', () => {
  it('survives a restart under its own keys, and so does signing out', async () => {
    let app = await restart()
    expect(app.session.isSignedIn).toBe(false)
    expect(app.launchTarget(app.session.userInfo)).toBe('login')

    app.session.saveToken(chef.user_token)
    app.session.updateUserInfo(chef as never)
    await app.storage.flush()
    expect([...prefs.data.keys()].sort()).toEqual(['USER_INFO', 'USER_TOKEN'])
    expect(localStorage.length).toBe(0)

    app = await restart()
    expect(app.session.token).toBe('tok-7')
    expect(app.session.userInfo).toMatchObject({ id: 7, nickname: '张师傅' })
    expect(app.launchTarget(app.session.userInfo)).toBe('home')

    app.session.logout()
    await app.storage.flush()
    app = await restart()
    expect(app.session.isSignedIn).toBe(false)
    expect(app.session.userInfo).toBeNull()
  })

  it('keeps the order of changes: a sign-out right after a sign-in is what the next start finds', async () => {
    // The write of the token takes longer than its removal; sent side by side the removal would land first.
    prefs.delay.set = 30
    let app = await restart()
    app.session.saveToken('tok-8')
    app.session.logout()
    await app.storage.flush()
    app = await restart()
    expect(app.session.token).toBe('')
  })

  it('clearing the cache keeps the session and the location flag', async () => {
    let app = await restart()
    app.session.saveToken('tok-9')
    app.storage.set('isDingWei', 'true')
    app.storage.set('LIVE_ALERT_SOUND', '0')
    await app.session.clearCache()
    await app.storage.flush()
    app = await restart()
    expect(app.session.token).toBe('tok-9')
    expect(app.storage.get('isDingWei')).toBe('true')
    expect(app.storage.get('LIVE_ALERT_SOUND')).toBeNull()
  })
})
