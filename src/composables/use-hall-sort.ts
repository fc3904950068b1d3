import { ref } from 'vue'
import { HALL_SORT_KEY, hallSortOf } from '@/domain/order/hall-sort'
import { storage } from '@/platform/storage'
import type { HallSort } from '@/service/contract'

/** The hall's sort switch, kept on this phone across launches. */
export function useHallSort() {
  const sort = ref<HallSort>(hallSortOf(storage.get(HALL_SORT_KEY)))

  function choose(next: HallSort) {
    sort.value = next
    storage.set(HALL_SORT_KEY, next)
  }

  return { sort, choose }
}
