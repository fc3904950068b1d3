import { ref } from 'vue'
import { accept, user } from '@/service'
import type { Loose } from '@/service/contract'
import { emptyUserRecord, type MineUserRecord } from '@/domain/account/user-record'
import { useSessionStore } from '@/session/store'
import { useOrderTaking } from './use-order-taking'
import { useUnreadCount } from './use-unread-count'

/** The mine tab's state and its three independent loads; each sets only its own fields. */
export function useMineTab() {
  const session = useSessionStore()
  const userInfo = ref<MineUserRecord>(emptyUserRecord())
  const tasteStar = ref<Loose>('5')
  /** The user record has answered once: until then the balance and name show placeholders, not ¥0.00. */
  const userLoaded = ref(false)
  const { kaiguan, known: chefLoaded, load: loadChef } = useOrderTaking()
  const { allNum, loadUnread } = useUnreadCount()

  async function loadUser(): Promise<void> {
    const res = await accept(user.record())
    if (!res) return
    userInfo.value = res.data
    userLoaded.value = true
  }

  /** Started one after the other without waiting for each other. */
  function reload(): void {
    if (session.isSignedIn) void loadUser()
    void loadChef().then((chef) => {
      if (chef) tasteStar.value = chef.taste_star
    })
    void loadUnread()
  }

  return { session, userInfo, userLoaded, kaiguan, chefLoaded, allNum, tasteStar, reload }
}
