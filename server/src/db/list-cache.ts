import { sql, type Compilable, type CompiledQuery, type Kysely } from 'kysely'
import type { Database } from './schema'
import { compiledOnce, firstOf, rowsOf } from './compiled'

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

const generation = compiledOnce<{ name: Generation }, { gen: number }>(
  (_db, p) => sql<{ gen: number }>`select gen from write_generations where name = ${p.name}`,
)

export async function generationOf(db: Kysely<Database>, name: Generation): Promise<number | undefined> {
  return (await firstOf(db, generation(db, { name })))?.gen
}

/** A query to keep: compiled already, or a builder (compiled here to find its entry). */
type Keyable = Compilable | CompiledQuery

const compiledOf = (query: Keyable): CompiledQuery => ('sql' in query ? query : query.compile())

async function kept<T>(
  db: Kysely<Database>,
  name: Generation,
  query: Keyable,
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
  const compiled = compiledOf(query)
  const key = compiled.sql + '\u0000' + JSON.stringify(compiled.parameters)
  if (entry.answers.has(key)) return entry.answers.get(key) as T
  const answer = await read()
  if (entry.answers.size >= MAX_KEPT) entry.answers.clear()
  entry.answers.set(key, answer)
  return answer
}

type Count = { n: number | bigint | string }

/** The count of a query that selects one row with the count as `n`, exact. */
export function cachedCount(
  db: Kysely<Database>,
  name: Generation,
  query: CompiledQuery<Count> | (Compilable & { executeTakeFirstOrThrow(): Promise<Count> }),
): Promise<number> {
  return kept(db, name, query, async () => {
    if (!('sql' in query)) return Number((await query.executeTakeFirstOrThrow()).n)
    const row = await firstOf(db, query)
    if (!row) throw new Error('a count query answered no row')
    return Number(row.n)
  })
}

/** The rows of a query, frozen: requests share them. */
export function cachedRows<Row extends object>(
  db: Kysely<Database>,
  name: Generation,
  query: CompiledQuery<Row> | (Compilable & { execute(): Promise<Row[]> }),
): Promise<readonly Readonly<Row>[]> {
  return kept(db, name, query, async () => {
    const rows = 'sql' in query ? await rowsOf(db, query) : await query.execute()
    return Object.freeze(rows.map((r) => Object.freeze(r)))
  })
}
