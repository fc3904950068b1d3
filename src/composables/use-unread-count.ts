import { ref } from 'vue'
import { accept, messages } from '@/service'
import type { Loose } from '@/service/contract'

/**
 * The unread total over all message kinds, for the message badge of the home and mine tabs. `initial` is
 * what the badge carries before the first answer: "0" on the mine tab, empty on the home tab.
 */
export function useUnreadCount(initial: Loose = '0') {
  const allNum = ref<Loose>(initial)

  async function loadUnread(): Promise<void> {
    const res = await accept(messages.unreadCount())
    if (res) allNum.value = res.data?.all ?? initial
  }

  return { allNum, loadUnread }
}
