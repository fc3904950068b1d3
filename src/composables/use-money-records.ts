// Balance detail: the direction tab and the date range filter one list; each keeps the other.
import { ref } from 'vue'
import { wallet } from '@/service'
import type { MoneyRecord } from '@/service/contract'
import { usePagingList } from './use-paging-list'
import { useRangeFilter } from './use-range-filter'

export const DIRECTION_TABS = [
  { code: '0', text: '全部' },
  { code: '1', text: '收入记录' },
  { code: '2', text: '支出记录' },
] as const

export type Direction = (typeof DIRECTION_TABS)[number]['code']

export function useMoneyRecords() {
  const direction = ref<Direction>('0')
  const range = useRangeFilter()
  const list = usePagingList<MoneyRecord>({ key: (r) => r.aid })

  /** The filter as it is now; every page of this load carries it. */
  function restart(): Promise<void> {
    const body = { create_time: range.start.value, money_type: direction.value, end_time: range.end.value }
    range.calendarOpen.value = false
    return list.restart({ operation: wallet.moneyRecords, params: () => body })
  }

  function selectTab(code: Direction): void {
    if (code === direction.value) return
    direction.value = code
    void restart()
  }

  function clearRange(): void {
    range.clear()
    void restart()
  }

  return { direction, range, list, restart, selectTab, clearRange }
}
