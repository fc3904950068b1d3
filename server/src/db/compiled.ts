import type { CompiledQuery, Compilable, Kysely, RawBuilder } from 'kysely'
import type { Database } from './schema'

// Kysely builds and compiles a query afresh on every call; the hot reads compile each of their shapes once
// per dialect instead and bind the request's values into the kept SQL. Values stay bound parameters: a
// slot is a stand-in object that the compiler can only place as a parameter, never into the SQL text.

/** Stands in for the argument `name` while a shape compiles. */
class Slot {
  constructor(readonly name: string) {}
}

/** The arguments of a compiled query as the builder sees them: every one a bound parameter. */
export type Slots<A> = { readonly [K in keyof A]: A[K] }

type Builder<A, R, DB> = (db: Kysely<DB>, p: Slots<A>, shape: string) => Compilable<R> | RawBuilder<R>

/** A query compiled once per shape (and dialect), run with the values of each call. */
export interface CompiledOnce<A, R, DB = Database> {
  /** The compiled query for these arguments; `shape` names the variant when the SQL differs by call. */
  (db: Kysely<DB>, args: A, shape?: string): CompiledQuery<R>
}

const slots = new Proxy({}, { get: (_, name) => new Slot(String(name)) })

/**
 * Compiles `build` once per shape and dialect. Arguments must be single values (not null, not lists):
 * Kysely writes `= null` as `is null` and spreads lists into one parameter each, so such variants belong
 * in the shape. Compiled SQL is kept per dialect adapter, which transactions share with their database
 * (the service adds no query plugins, so the adapter decides the SQL).
 */
export function compiledOnce<A extends object, R, DB = Database>(
  build: Builder<A, R, DB>,
): CompiledOnce<A, R, DB> {
  const byAdapter = new WeakMap<object, Map<string, CompiledQuery<R>>>()
  return (db, args, shape = '') => {
    const adapter = db.getExecutor().adapter
    let shapes = byAdapter.get(adapter)
    if (!shapes) byAdapter.set(adapter, (shapes = new Map<string, CompiledQuery<R>>()))
    let kept = shapes.get(shape)
    if (!kept) {
      const q = build(db, slots as Slots<A>, shape)
      shapes.set(shape, (kept = 'isRawBuilder' in q ? q.compile(db) : q.compile()))
    }
    const bound = args as Record<string, unknown>
    return {
      ...kept,
      parameters: kept.parameters.map((v) => (v instanceof Slot ? valueOf(bound, v.name) : v)),
    }
  }
}

function valueOf(args: Record<string, unknown>, name: string): unknown {
  const v = args[name]
  if (v === null || v === undefined || Array.isArray(v)) {
    throw new TypeError(`compiled query argument "${name}" must be a single value, got ${String(v)}`)
  }
  return v
}

/** Any database or transaction (running a compiled query does not depend on the tables). */
type Runner = Pick<Kysely<Database>, 'executeQuery'>

/** The rows of a compiled query. */
export async function rowsOf<R>(db: Runner, query: CompiledQuery<R>): Promise<R[]> {
  return (await db.executeQuery(query)).rows
}

/** The first row of a compiled query, if any. */
export async function firstOf<R>(db: Runner, query: CompiledQuery<R>): Promise<R | undefined> {
  return (await db.executeQuery(query)).rows[0]
}
