// The paging rules of every list screen: what a page answer does to the rows shown.
import type { Paged } from '@/service/contract'

export interface PageResult<Row> {
  rows: Row[]
  /** The total the footer counts: the answer's `total`, else the rows shown. */
  count: number
  /** No further page to ask for. */
  finished: boolean
  /** Where the next page starts, when the service pages by cursor ('' when it does not). */
  cursor: string
}

/** A row's identity: the same order or message on two pages has the same key. */
export type RowKey<Row> = (row: Row) => unknown

/**
 * Page 1 replaces the rows, later pages append, leaving out rows already shown (rows come and go
 * between two loads). An empty page ends the list even if `last_page` claims more; where the service
 * gives a cursor, its absence ends it.
 */
export function applyPage<Row>(
  shown: readonly Row[],
  page: number,
  data: unknown,
  keyOf?: RowKey<Row>,
): PageResult<Row> {
  const paged = (data ?? {}) as Partial<Paged<Row>>
  const got = Array.isArray(paged.data) ? paged.data : []
  let rows: Row[]
  if (page === 1) rows = [...got]
  else if (!keyOf) rows = [...shown, ...got]
  else {
    const seen = new Set(shown.map(keyOf))
    const fresh = got.filter((r) => !seen.has(keyOf(r)) && (seen.add(keyOf(r)), true))
    rows = [...shown, ...fresh]
  }
  const count = Number(paged.total ?? rows.length) || rows.length
  const last = Number(paged.last_page ?? page)
  const byCursor = typeof paged.next_cursor === 'string'
  const cursor = byCursor ? (paged.next_cursor as string) : ''
  const finished = got.length === 0 || (byCursor ? cursor === '' : !(page < last))
  return { rows, count, finished, cursor }
}
