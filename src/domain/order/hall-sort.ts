// The hall's sort switch: which orders come first, kept on this phone. The service sorts; distance is
// measured from the position the chef shares, and without one the service keeps its default order.
import type { HallSort } from '@/service/contract'

export const HALL_SORT_KEY = 'HALL_SORT'

export const HALL_SORT_OPTIONS: readonly { key: HallSort; text: string }[] = [
  { key: 'default', text: '默认' },
  { key: 'distance', text: '距离最近' },
  { key: 'time', text: '时间最近' },
  { key: 'profit', text: '收益最高' },
]

/** A stored choice, or the default for anything else. */
export function hallSortOf(stored: string | null | undefined): HallSort {
  return HALL_SORT_OPTIONS.some((o) => o.key === stored) ? (stored as HallSort) : 'default'
}

/** The hall request's sort parameters; distance carries the position it measures from, when there is one. */
export function hallSortParams(
  sort: HallSort,
  position: { latitude: number; longitude: number } | undefined,
): { sort?: HallSort; lat?: string; lng?: string } {
  if (sort === 'default') return {}
  if (sort !== 'distance' || !position) return { sort }
  // To about 10 m: as good for the order, and the service's kept pages serve a chef who stands still.
  return { sort, lat: position.latitude.toFixed(4), lng: position.longitude.toFixed(4) }
}
