import { ref } from 'vue'
import { accept, api } from '@/service/api'
import type { Loose } from '@/service/contract'

/** The unread total over all message kinds, for the message badge of the home and mine tabs. */
export function useUnreadCount() {
  const allNum = ref<Loose>('0')

  async function loadUnread(): Promise<void> {
    const res = await accept(api.get('post64241ca6cf066'))
    if (res) allNum.value = res.data?.all ?? '0'
  }

  return { allNum, loadUnread }
}
