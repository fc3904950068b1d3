import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { UserInfo } from '@/service/contract'
import { formatSize } from '@/domain/common/file-size'
import { installer } from '@/platform/installer'
import { LOCATION_FLAG_KEY, USER_INFO_KEY, USER_TOKEN_KEY, storage } from '@/platform/storage'
import { PUSH_ENDPOINT_KEY } from './alert-settings'

/**
 * Keys that clearing the cache never touches: the session, the location flag, and this phone's push
 * registration (the service keeps pushing to it; forgetting it here would leave the switch off while
 * pushes still come).
 */
const KEPT_KEYS = new Set([USER_INFO_KEY, USER_TOKEN_KEY, LOCATION_FLAG_KEY, PUSH_ENDPOINT_KEY])

export const useSessionStore = defineStore('session', () => {
  // Restored before the first request, so a stored session is carried at once.
  const token = ref<string>(storage.get(USER_TOKEN_KEY) ?? '')
  const userInfo = ref<UserInfo | null>(storage.getJSON<UserInfo>(USER_INFO_KEY))

  const isSignedIn = computed(() => token.value !== '')

  function saveToken(next: string) {
    // The service may send the token as a number; the header and the signed-in test want text.
    token.value = next === null || next === undefined ? '' : String(next)
    storage.set(USER_TOKEN_KEY, token.value)
  }

  function updateUserInfo(next: UserInfo) {
    userInfo.value = next
    storage.setJSON(USER_INFO_KEY, next)
  }

  function logout() {
    token.value = ''
    userInfo.value = null
    storage.remove(USER_TOKEN_KEY)
    storage.remove(USER_INFO_KEY)
    // What was kept of his orders for offline use is his alone (its code comes only when needed).
    void import('@/platform/kept-answers').then(({ keptAnswers }) => keptAnswers.clear())
  }

  /** The installed version and the removable cache's size, as the settings screen shows them. */
  const versionText = ref('')
  const cacheSizeText = ref('')

  /** The installed version, as the phone reports it. */
  function version(): string {
    return installer().versionName()
  }

  function refreshVersion() {
    versionText.value = version()
  }

  /** Size of what clearing would free (runtime caches, kept answers, storage keys not kept). */
  async function cacheSize(): Promise<number> {
    const { removableSize } = await import('@/platform/removable-cache')
    return removableSize(KEPT_KEYS)
  }

  // Sizes are counted one after another; a late count never overwrites a newer one.
  let sized = 0
  async function refreshCacheSize(): Promise<void> {
    const mine = ++sized
    const bytes = await cacheSize()
    if (mine === sized) cacheSizeText.value = formatSize(bytes)
  }

  async function clearCache(): Promise<void> {
    const { clearRemovable } = await import('@/platform/removable-cache')
    await clearRemovable(KEPT_KEYS)
    await refreshCacheSize()
  }

  return {
    token,
    userInfo,
    isSignedIn,
    saveToken,
    updateUserInfo,
    logout,
    version,
    versionText,
    cacheSizeText,
    refreshVersion,
    cacheSize,
    refreshCacheSize,
    clearCache,
  }
})
