// The settings screen: version and cache size refreshed on every show, clearing the cache after its
// confirmation popup, the manual update check (the first tap of a burst), and signing out.
import { ref } from 'vue'
import { onShow } from '@/navigation'
import { firstOfBurst } from '@/domain/common/first-of-burst'
import { useSessionStore } from '@/session/store'
import { toast } from '@/platform/feedback'
import { t } from '@/i18n'
import { endSession } from './use-end-session'

export const UPDATE_TAP_WINDOW_MS = 1000

export function useSettings(opts: { checkUpdate: () => void }) {
  const session = useSessionStore()
  const signOutOpen = ref(false)
  const clearOpen = ref(false)

  onShow(() => {
    session.refreshVersion()
    void session.refreshCacheSize()
  })

  /** "确定" of "确定要清除本地缓存？": the session, the location flag and waiting check-ins stay. */
  async function clearCache(): Promise<void> {
    clearOpen.value = false
    await session.clearCache()
    toast(t('清除成功'))
  }

  const checkUpdate = firstOfBurst(() => opts.checkUpdate(), UPDATE_TAP_WINDOW_MS)

  /** "确定" in the sign-out popup: the session ends at the service and here; only login remains. */
  async function signOut(): Promise<void> {
    signOutOpen.value = false
    await endSession({ revoke: true })
  }

  return { session, signOutOpen, clearOpen, clearCache, checkUpdate, signOut }
}
