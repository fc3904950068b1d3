// The settings screen: version and cache size refreshed on every show, clearing the cache after a
// confirmation, the manual update check (the first tap of a burst), and signing out.
import { ref } from 'vue'
import { onShow } from '@/navigation'
import { firstOfBurst } from '@/domain/common/first-of-burst'
import { useSessionStore } from '@/session/store'
import { confirmModal, toast } from '@/platform/feedback'
import { t } from '@/i18n'
import { endSession } from './use-end-session'

export const UPDATE_TAP_WINDOW_MS = 1000

export function useSettings(opts: { checkUpdate: () => void }) {
  const session = useSessionStore()
  const signOutOpen = ref(false)

  onShow(() => {
    session.refreshVersion()
    session.refreshCacheSize()
  })

  async function clearCache(): Promise<void> {
    const sure = await confirmModal({ title: t('提示'), content: t('确定要清除本地缓存？') })
    if (!sure) return
    session.clearCache()
    toast(t('清除成功'))
  }

  const checkUpdate = firstOfBurst(() => opts.checkUpdate(), UPDATE_TAP_WINDOW_MS)

  /** "确定" in the sign-out popup: the session ends at the service and here; only login remains. */
  async function signOut(): Promise<void> {
    signOutOpen.value = false
    await endSession({ revoke: true })
  }

  return { session, signOutOpen, clearCache, checkUpdate, signOut }
}
