import { PAGE_SIZE } from '../../../src/config/api'
import type { Paged } from '../../../src/service/contract'

/** The page asked for (from 1) and its size, from a list request's `page` and `page_size`. */
export function pageArgs(p: { page?: string | number; page_size?: string | number }): {
  page: number
  size: number
} {
  return { page: Math.max(1, Number(p.page ?? 1) || 1), size: Number(p.page_size ?? PAGE_SIZE) || PAGE_SIZE }
}

/** The paged answer shape of every list. */
export function paged<Row>(rows: Row[], total: number, page: number, perPage: number): Paged<Row> {
  return {
    data: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  }
}
