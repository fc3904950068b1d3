/*
 * Checks how the persisted session drives three things: the launch decision, the sign-in state and
 * the user-token request header. Each store test builds its world through freshStore, which swaps
 * in an in-memory key-value store and a new Pinia, then points the client at that session's token.
 * The tests then compare the session, the raw stored keys and the headers, so a change that
 * reaches one and misses another fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { configureClient, requestHeaders } from '@/service/client'
import { launchTarget } from '@/session/launch'
import { useSessionStore } from '@/session/store'
import { memoryStore, useStore, type KeyValueStore } from '@/platform/storage'
import type { UserInfo } from '@/service/contract'

describe('launch decision', () => {
  // Only a cert_status of 1 leads home, as text or as a number. A missing field and a missing
  // record both fall back to login.
  it.each([
    ['"1"', { cert_status: '1' }, 'home'],
    ['1 as a number', { cert_status: 1 }, 'home'],
    ['"0"', { cert_status: '0' }, 'login'],
    ['"2"', { cert_status: '2' }, 'login'],
    ['"-1"', { cert_status: '-1' }, 'login'],
    ['missing', {}, 'login'],
    ['no record at all', null, 'login'],
  ])('cert_status %s -> %s', (_name, stored, target) => {
    expect(launchTarget(stored as Pick<UserInfo, 'cert_status'> | null)).toBe(target)
  })
})

describe('session store', () => {
  let kv: KeyValueStore

  // The storage goes in before the session store is created, because a stored token has to be
  // there to be restored. The client gets a function rather than a token value, so requestHeaders
  // sees later changes such as saveToken or logout.
  function freshStore(initial: Record<string, string> = {}) {
    kv = memoryStore(initial)
    useStore(kv)
    setActivePinia(createPinia())
    const session = useSessionStore()
    configureClient({ token: () => session.token })
    return session
  }

  beforeEach(() => void freshStore())

  it('restores a stored session before the first request', () => {
    const session = freshStore({ USER_TOKEN: 'tk1', USER_INFO: '{"cert_status":"1","id":7}' })
    expect(session.isSignedIn).toBe(true)
    expect(session.userInfo).toMatchObject({ id: 7 })
    expect(requestHeaders()['user-token']).toBe('tk1')
  })

  it('persists the token and the record, and sends the token from the next request on', () => {
    const session = freshStore()
    expect(requestHeaders()).not.toHaveProperty('user-token')
    session.saveToken('tk2')
    session.updateUserInfo({ cert_status: '0', user_token: 'tk2' } as UserInfo)
    expect(kv.get('USER_TOKEN')).toBe('tk2')
    expect(JSON.parse(kv.get('USER_INFO') ?? 'null')).toMatchObject({ cert_status: '0' })
    expect(requestHeaders()['user-token']).toBe('tk2')
  })

  it('logout clears both persisted values and stops sending the token', () => {
    const session = freshStore({ USER_TOKEN: 'tk3', USER_INFO: '{"cert_status":"1"}', isDingWei: '1' })
    session.logout()
    expect(session.isSignedIn).toBe(false)
    expect(session.userInfo).toBeNull()
    // The location flag is not part of the session, so it outlives logout while both session keys
    // go.
    expect(kv.keys()).toEqual(['isDingWei'])
    expect(requestHeaders()).not.toHaveProperty('user-token')
    // The next start finds nothing and goes to login.
    const restarted = freshStore({ isDingWei: '1' })
    expect(launchTarget(restarted.userInfo)).toBe('login')
    expect(restarted.isSignedIn).toBe(false)
  })

  it('clearing the cache keeps the session and the location flag', async () => {
    const session = freshStore({ USER_TOKEN: 't', USER_INFO: '{}', isDingWei: '1', draft: 'x'.repeat(100) })
    expect(await session.cacheSize()).toBeGreaterThan(0)
    await session.clearCache()
    expect(kv.keys().sort()).toEqual(['USER_INFO', 'USER_TOKEN', 'isDingWei'])
    // Three keys are still stored here, yet the size is 0: the kept keys do not count towards the
    // cache, while the 100-character draft did.
    expect(await session.cacheSize()).toBe(0)
  })
})
