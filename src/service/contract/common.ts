// Shapes shared by many endpoints.

/** A value as the screens hold it: texts or numbers, compared by value. */
export type Loose = string | number

/** Amount in yuan as the service sends it ("128.00"). */
export type Yuan = string

/** The paged answer of every paging-list endpoint. */
export interface Paged<Row> {
  data: Row[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

export interface PageParams {
  page?: Loose
  page_size?: Loose
}

export type NoParams = Record<string, never>

/** One contract entry: what the client sends and what `data` holds on success. */
export interface Endpoint<P, A> {
  params: P
  answer: A
}
