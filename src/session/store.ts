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

  function removableKeys(): string[] {
    return storage.keys().filter((k) => !KEPT_KEYS.has(k))
  }

  /** Size of what clearing would remove, counted as UTF-16 bytes of keys and values. */
  function cacheSize(): number {
    return removableKeys().reduce((sum, k) => sum + (k.length + (storage.get(k)?.length ?? 0)) * 2, 0)
  }

  function refreshCacheSize() {
    cacheSizeText.value = formatSize(cacheSize())
  }

  function clearCache() {
    for (const k of removableKeys()) storage.remove(k)
    refreshCacheSize()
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
