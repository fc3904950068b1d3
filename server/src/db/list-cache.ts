import { sql, type Compilable, type Kysely } from 'kysely'
import type { Database } from './schema'

// What the hot lists read (their exact totals and their pages), kept between requests until the data
// they read is written. An entry is kept per query (its SQL text and parameters) together with the
// generation of that data, and is read again once the generation has moved. Triggers bump the
// generation on every write to the tables they read (migration 015-generations), so a write by any code path, or by another
// process on the same file, drops every kept entry at once.

/** Data kinds with a generation row; "orders" moves with every write to orders and to order refusals. */
export type Generation = 'orders'

/** Entries kept at once per database and generation (a page of rows is a few kilobytes). */
export const MAX_KEPT = 5000

interface Kept {
  gen: number
  answers: Map<string, unknown>
}

const keptBy = new WeakMap<Kysely<Database>, Map<Generation, Kept>>()

export async function generationOf(db: Kysely<Database>, name: Generation): Promise<number | undefined> {
  const row = await sql<{ gen: number }>`select gen from write_generations where name = ${name}`.execute(db)
  return row.rows[0]?.gen
}

async function kept<T>(
  db: Kysely<Database>,
  name: Generation,
  query: Compilable,
  read: () => Promise<T>,
): Promise<T> {
  // The generation is read before the data: a write in between leaves newer data under an older
  // generation, which the next request reads again; the other order could keep stale data.
  const gen = await generationOf(db, name)
  if (gen === undefined) return read()
  let byName = keptBy.get(db)
  if (!byName) keptBy.set(db, (byName = new Map<Generation, Kept>()))
  let entry = byName.get(name)
  if (!entry || entry.gen !== gen) byName.set(name, (entry = { gen, answers: new Map() }))
  const compiled = query.compile()
  const key = compiled.sql + '\u0000' + JSON.stringify(compiled.parameters)
  if (entry.answers.has(key)) return entry.answers.get(key) as T
  const answer = await read()
  if (entry.answers.size >= MAX_KEPT) entry.answers.clear()
  entry.answers.set(key, answer)
  return answer
}

/** The count of a query that selects one row with the count as `n`, exact. */
export function cachedCount(
  db: Kysely<Database>,
  name: Generation,
  query: Compilable & { executeTakeFirstOrThrow(): Promise<{ n: number | bigint | string }> },
): Promise<number> {
  return kept(db, name, query, async () => Number((await query.executeTakeFirstOrThrow()).n))
}

/** The rows of a query, frozen: requests share them. */
export function cachedRows<Row extends object>(
  db: Kysely<Database>,
  name: Generation,
  query: Compilable & { execute(): Promise<Row[]> },
): Promise<readonly Readonly<Row>[]> {
  return kept(db, name, query, async () =>
    Object.freeze((await query.execute()).map((r) => Object.freeze(r))),
  )
}
