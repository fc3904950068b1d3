// Withdrawal records: one list, limited by the chosen range, which a pull-down keeps.
import { wallet } from '@/service'
import type { WithdrawalRecord } from '@/service/contract'
import { usePagingList } from './use-paging-list'
import { useRangeFilter } from './use-range-filter'

export function useWithdrawalRecords() {
  const range = useRangeFilter()
  const list = usePagingList<WithdrawalRecord>({ key: (r) => r.aid })

  function restart(): Promise<void> {
    // The range is read once for each restart and params hands back this same object, so dates
    // changed later take effect only with the next restart.
    const body = { start_time: range.start.value, end_time: range.end.value }
    range.calendarOpen.value = false
    return list.restart({ operation: wallet.withdrawals, params: () => body })
  }

  function clearRange(): void {
    // Clearing comes first because restart reads the start and end as soon as it is called.
    range.clear()
    void restart()
  }

  return { range, list, restart, clearRange }
}
