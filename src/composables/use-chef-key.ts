import { computed } from 'vue'
import { useSessionStore } from '@/session/store'

/** Whose check-ins these are: the signed-in chef's id (his number for an older record without one). */
export function useChefKey() {
  const session = useSessionStore()
  return computed(() =>
    session.isSignedIn ? String(session.userInfo?.id ?? '') || String(session.userInfo?.mobile ?? '') : '',
  )
}
