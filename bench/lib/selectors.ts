// How the benchmarks recognise the client's screens in the DOM. Kept in one place, for when markup moves.

/** A card of the order hall, as the hall screen renders it (BENCH_ROW_SELECTOR overrides). */
export const ROW_SELECTOR = process.env.BENCH_ROW_SELECTOR || 'article.order-card'

/** The footer text of a paged list that has loaded its last page. */
export const ALL_LOADED_TEXT = '没有更多数据了'
