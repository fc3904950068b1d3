import { ref } from 'vue'
import { accept, user } from '@/service'
import type { Loose, UserRecord } from '@/service/contract'
import { useSessionStore } from '@/session/store'
import { useOrderTaking } from './useOrderTaking'
import { useUnreadCount } from './useUnreadCount'

const USER_FIELDS = [
  'invite_code',
  'address',
  'address_code',
  'hobby',
  'tags',
  'id',
  'userlevel_id',
  'mobile',
  'real_name',
  'avatar',
  'account',
  'email',
  'birthday',
  'gender',
  'create_time',
  'user_money',
  'freeze_money',
  'total_consumption_money',
  'score',
  '_mobile',
  'coupon',
  'collection_count',
  'browse_count',
  'total_money',
  'certified',
  'nickname',
  'is_pay_password',
  'follow_count',
  'is_close',
] as const

/** The mine tab's record before the service answered: every field an empty text. */
export function emptyUserRecord(): UserRecord {
  return Object.fromEntries(USER_FIELDS.map((k) => [k, ''])) as unknown as UserRecord
}

/** The mine tab's state and its three independent loads; each sets only its own fields. */
export function useMineTab() {
  const session = useSessionStore()
  const userInfo = ref<UserRecord>(emptyUserRecord())
  const tasteStar = ref<Loose>('5')
  const { kaiguan, load: loadChef } = useOrderTaking()
  const { allNum, loadUnread } = useUnreadCount()

  async function loadUser(): Promise<void> {
    const res = await accept(user.record())
    if (res) userInfo.value = res.data
  }

  /** Started one after the other without waiting for each other. */
  function reload(): void {
    if (session.isSignedIn) void loadUser()
    void loadChef().then((chef) => {
      if (chef) tasteStar.value = chef.taste_star
    })
    void loadUnread()
  }

  return { session, userInfo, kaiguan, allNum, tasteStar, reload }
}
