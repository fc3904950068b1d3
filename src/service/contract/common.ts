// Shapes shared by many endpoints, as TypeBox schemas: each schema's static type is the contract type of the
// same name, and the service validates requests and serialises answers with the schemas themselves.
import type { Static, TSchema, TObject, TUnsafe } from 'typebox'
import { Type } from './type'

/** A value as the screens hold it: texts or numbers, compared by value. */
export const Loose = Type.Union([Type.String(), Type.Number()])
export type Loose = string | number

/** Amount in yuan as the service sends it ("128.00"). */
export const Yuan = Type.String()
export type Yuan = string

/** The paged answer of every paging-list endpoint. */
export interface Paged<Row> {
  data: Row[]
  current_page: number
  last_page: number
  per_page: number
  total: number
  /** Where the page after this one starts (send it back as `cursor`); '' on the last page. */
  next_cursor?: string
}
export function Paged<Row extends TSchema>(row: Row): TUnsafe<Paged<Static<Row>>> {
  return Type.Unsafe<Paged<Static<Row>>>(
    Type.Object({
      data: Type.Array(row),
      current_page: Type.Number(),
      last_page: Type.Number(),
      per_page: Type.Number(),
      total: Type.Number(),
      next_cursor: Type.Optional(Type.String()),
    }),
  )
}

/** An answer object that may carry fields beyond the listed ones (user records, settings): all are sent. */
export type Open<T> = T & { [field: string]: unknown }
export function Open<S extends TObject>(schema: S): TUnsafe<Open<Static<S>>> {
  return Type.Unsafe<Open<Static<S>>>({ ...schema, additionalProperties: true })
}

/** One contract entry: what the client sends and what `data` holds on success. */
export interface Endpoint<P, A> {
  params: P
  answer: A
}

/** One contract row: the schema of the parameters and the schema of `data` on success. */
export interface Row<P extends TSchema = TSchema, A extends TSchema = TSchema> {
  params: P
  answer: A
}
export const row = <P extends TSchema, A extends TSchema>(params: P, answer: A): Row<P, A> => ({
  params,
  answer,
})

/** The contract types of a table of rows. */
export type ContractOf<T extends Record<string, Row>> = {
  [K in keyof T]: Endpoint<Static<T[K]['params']>, Static<T[K]['answer']>>
}
