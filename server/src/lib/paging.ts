import { sql, type SelectQueryBuilder } from 'kysely'
import { PAGE_SIZE } from '../../../src/config/api'
import type { Paged } from '../../../src/service/contract'

/** A list request's page: its number (from 1), its size, and where it starts when a cursor was sent. */
export interface PageArgs {
  page: number
  size: number
  /** Rows older than this key (the `next_cursor` of the page before); absent: by page number. */
  before?: number
}

/** The page asked for from a list request's `page`, `page_size` and optional `cursor`. */
export function pageArgs(p: {
  page?: string | number
  page_size?: string | number
  cursor?: string | number
}): PageArgs {
  const page = Math.max(1, Number(p.page ?? 1) || 1)
  const size = Number(p.page_size ?? PAGE_SIZE) || PAGE_SIZE
  const cursor = String(p.cursor ?? '')
  const before = /^\d{1,15}$/.test(cursor) ? Number(cursor) : undefined
  return before === undefined ? { page, size } : { page, size, before }
}

/** The paged answer shape of every list. */
export function paged<Row>(
  rows: Row[],
  total: number,
  page: number,
  perPage: number,
  nextCursor = '',
): Paged<Row> {
  return {
    data: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    next_cursor: nextCursor,
  }
}

/** Where a page lies: rows to read (one more than the page), rows to skip, and the cursor key if sent. */
export interface PageWindow<V = number> {
  limit: V
  offset: V
  before?: V
}

/** The window of a page: below the cursor when one was sent, otherwise at the page number. */
export function pageWindow(args: PageArgs): PageWindow {
  const limit = args.size + 1
  return args.before === undefined
    ? { limit, offset: (args.page - 1) * args.size }
    : { limit, offset: 0, before: args.before }
}

/**
 * Newest first by a stable numeric key (rows never change it), one row more than the page holds so the
 * answer knows whether another page follows. With a cursor the page starts below that key, so rows
 * added or removed meanwhile neither repeat nor skip a row; without one it starts at the page number,
 * as callers that know nothing of cursors expect.
 */
export function newestFirst<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  key: string,
  args: PageArgs,
): SelectQueryBuilder<DB, TB, O> {
  return inWindow(q, key, pageWindow(args))
}

/** `newestFirst` over a window whose values may be those of a compiled query's arguments. */
export function inWindow<DB, TB extends keyof DB, O>(
  q: SelectQueryBuilder<DB, TB, O>,
  key: string,
  w: PageWindow,
): SelectQueryBuilder<DB, TB, O> {
  const ref = sql.ref(key)
  const from = w.before === undefined ? q : q.where(() => sql<boolean>`${ref} < ${w.before}`)
  return from
    .orderBy(() => sql`${ref} desc`)
    .limit(w.limit)
    .offset(w.offset)
}

/** The page answer of rows fetched by `newestFirst`, presented, with the cursor of the page after it. */
export function pageOf<Raw, Row>(
  fetched: readonly Raw[],
  total: number,
  args: PageArgs,
  keyOf: (raw: Raw) => number | string,
  present: (raw: Raw) => Row,
): Paged<Row> {
  const rows = fetched.slice(0, args.size)
  const more = fetched.length > args.size && rows.length > 0
  const next = more ? String(keyOf(rows[rows.length - 1])) : ''
  return paged(rows.map(present), total, args.page, args.size, next)
}

/** The same page with every row presented. */
export function mapPage<Raw, Row>(page: Paged<Raw>, present: (raw: Raw) => Row): Paged<Row> {
  return { ...page, data: page.data.map(present) }
}
