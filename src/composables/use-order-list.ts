import { watch, type Ref } from 'vue'
import { onPullDownRefresh, onShow } from '@/navigation'
import type { ContractKey, OrderRow } from '@/service/contract'
import { usePagingList, type PagingSource } from './use-paging-list'
import { useOrderActions } from './use-order-actions'

/**
 * The wiring the order screens share: order cards paged by order number, page 1 again on pull-down and
 * when the tab changes, fresh rows in place when the screen comes back, and the card actions.
 */
export function useOrderList<K extends ContractKey>(opts: {
  /** The screen's tab: another tab lists from page 1. */
  tab: Ref<unknown>
  /** Read at every restart, so a restart carries the screen's filter and order of that moment. */
  source: () => PagingSource<K>
}) {
  const list = usePagingList<OrderRow>({ key: (row) => row.order_sn })
  const actions = useOrderActions()

  const restart = () => list.restart(opts.source())
  /** Coming back keeps the cards and the scroll position until fresh ones arrive. */
  const again = () => (list.started.value ? list.reload() : restart())
  /** The order numbers on screen, for live events about orders that leave. */
  const shown = () => list.rows.value.map((r) => r.order_sn)

  onShow(() => void again())
  onPullDownRefresh(() => restart())
  watch(opts.tab, () => void restart())

  return { list, actions, restart, again, shown }
}
