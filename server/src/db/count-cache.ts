import { sql, type Compilable, type Kysely } from 'kysely'
import type { Database } from './schema'

// Exact totals of paged lists without counting on every page: a total is kept per query (its SQL text
// and parameters) together with the generation of the data it counts, and is counted again once that
// generation has moved. Triggers bump the generation on every write (migration 013-generations), so a
// write by any code path, or by another process on the same file, drops every kept total.

/** Data kinds with a generation row; "orders" moves with every insert, update and delete of orders. */
export type Generation = 'orders'

/** Totals kept at once per database (one per filter and chef in practice). */
export const MAX_KEPT = 10_000

interface Kept {
  gen: number
  totals: Map<string, number>
}

const keptBy = new WeakMap<Kysely<Database>, Map<Generation, Kept>>()

export async function generationOf(db: Kysely<Database>, name: Generation): Promise<number | undefined> {
  const row = await sql<{ gen: number }>`select gen from write_generations where name = ${name}`.execute(db)
  return row.rows[0]?.gen
}

/** The count of a query that selects one row with the count as `n`, from the cache while still exact. */
export async function cachedCount(
  db: Kysely<Database>,
  name: Generation,
  query: Compilable & { executeTakeFirstOrThrow(): Promise<{ n: number | bigint | string }> },
): Promise<number> {
  const count = async () => Number((await query.executeTakeFirstOrThrow()).n)
  // The generation is read before counting: a write in between leaves a newer total under an older
  // generation, which the next request counts again; the other order could keep a stale total.
  const gen = await generationOf(db, name)
  if (gen === undefined) return count()
  let byName = keptBy.get(db)
  if (!byName) keptBy.set(db, (byName = new Map<Generation, Kept>()))
  let kept = byName.get(name)
  if (!kept || kept.gen !== gen) byName.set(name, (kept = { gen, totals: new Map() }))
  const compiled = query.compile()
  const key = compiled.sql + '\u0000' + JSON.stringify(compiled.parameters)
  const hit = kept.totals.get(key)
  if (hit !== undefined) return hit
  const n = await count()
  if (kept.totals.size >= MAX_KEPT) kept.totals.clear()
  kept.totals.set(key, n)
  return n
}
