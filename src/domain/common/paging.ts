// The paging rules of every list screen: what a page answer does to the rows shown.
import type { Paged } from '@/service/contract'

export interface PageResult<Row> {
  rows: Row[]
  /** The total the footer counts: the answer's `total`, else the rows shown. */
  count: number
  /** No further page to ask for. */
  finished: boolean
}

/** Page 1 replaces the rows, later pages append. An empty page ends the list even if `last_page` claims more. */
export function applyPage<Row>(shown: readonly Row[], page: number, data: unknown): PageResult<Row> {
  const paged = (data ?? {}) as Partial<Paged<Row>>
  const got = Array.isArray(paged.data) ? paged.data : []
  const rows = page === 1 ? [...got] : [...shown, ...got]
  const count = Number(paged.total ?? rows.length) || rows.length
  const last = Number(paged.last_page ?? page)
  return { rows, count, finished: !(page < last) || got.length === 0 }
}
