// The feedback records: the chef's list, his avatar for the rows, and one record opened in full.
import { ref } from 'vue'
import { accept, feedback, user } from '@/service'
import type { FeedbackRecord, Loose } from '@/service/contract'
import { usePagingList } from './use-paging-list'
import { useLoadState } from './use-load-state'

export function useFeedbackRecords() {
  const list = usePagingList<FeedbackRecord>()
  const avatar = ref('')
  const detail = ref<FeedbackRecord | null>(null)
  const detailOpen = ref(false)
  const { state: detailState, track } = useLoadState()

  function start(): void {
    void list.restart({ operation: feedback.records, params: () => ({ user_type: '1' }) })
    void accept(user.record()).then((res) => {
      if (res) avatar.value = res.data.avatar ?? ''
    })
  }

  /** Opens the record at once with what the row shows, then with what the service says now. */
  async function open(row: FeedbackRecord): Promise<void> {
    detail.value = row
    detailOpen.value = true
    const aid: Loose = row.aid
    const res = await track(accept(feedback.detail({ aid })))
    if (res && detail.value?.aid === aid) detail.value = res.data
  }

  return { list, avatar, detail, detailOpen, detailState, start, open }
}
