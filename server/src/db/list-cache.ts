import { sql, type Compilable, type CompiledQuery, type Kysely } from 'kysely'
import type { Database } from './schema'
import { compiledOnce, firstOf, rowsOf } from './compiled'
import { counters } from '../lib/counters'

// What the hot lists read (their exact totals and their pages), kept between requests until the data
// they read is written. An entry is kept per query (its SQL text and parameters) together with the
// generation of that data, and is read again once the generation has moved. Triggers bump the
// generation on every write to the tables they read (migration 023, in shards whose sum it is), so a
// write by any code path, or by another process on the same database, drops every kept entry at once.

/** Data kinds with a generation row; "orders" moves with every write to orders, order refusals and meals. */
export type Generation = 'orders'

/**
 * What is kept at once per database and generation, counted as the JSON text of the kept values (a page
 * of rows is a few kilobytes, an order's record one); past it, everything kept goes and is read again.
 */
export const MAX_KEPT_CHARS = 16 * 1024 * 1024

interface Kept {
  gen: number
  chars: number
  answers: Map<string, unknown>
  /** Reads under way: requests that miss the same entry together share one. */
  reading: Map<string, Promise<unknown>>
}

const keptBy = new WeakMap<Kysely<Database>, Map<Generation, Kept>>()

const generation = compiledOnce<{ name: Generation }, { gen: number | null }>(
  (_db, p) =>
    sql<{ gen: number | null }>`select sum(gen) as gen from generation_shards where name = ${p.name}`,
)

export async function generationOf(db: Kysely<Database>, name: Generation): Promise<number | undefined> {
  return (await firstOf(db, generation(db, { name })))?.gen ?? undefined
}

/** A query to keep: compiled already, or a builder (compiled here to find its entry). */
type Keyable = Compilable | CompiledQuery

const compiledOf = (query: Keyable): CompiledQuery => ('sql' in query ? query : query.compile())

/**
 * A number for each SQL text keyed so far (the compiled shapes, a few dozen): keys stay short and quick to
 * look up. Texts beyond the first thousand stand for themselves.
 */
const sqlIds = new Map<string, number>()
const MAX_SQL_IDS = 1000

/** The key of a query's entry: its SQL text (or its number) and its parameters. */
export function queryKey(query: Keyable): string {
  const compiled = compiledOf(query)
  let id: number | string | undefined = sqlIds.get(compiled.sql)
  if (id === undefined && sqlIds.size < MAX_SQL_IDS) sqlIds.set(compiled.sql, (id = sqlIds.size))
  return (id ?? compiled.sql) + '\u0000' + JSON.stringify(compiled.parameters)
}

/**
 * The value under `key`, read by `read` when not kept for the current generation. `seen` is the
 * generation as this request read it already (with its session), before reading any data; without it
 * the generation is read here. Values must not change once kept (freeze them).
 */
export async function keptValue<T>(
  db: Kysely<Database>,
  name: Generation,
  key: string,
  read: () => Promise<T>,
  seen?: number,
): Promise<T> {
  // The generation is read before the data: a write in between leaves newer data under an older
  // generation, which the next request reads again; the other order could keep stale data.
  const gen = seen ?? (await generationOf(db, name))
  if (gen === undefined) return read()
  let byName = keptBy.get(db)
  if (!byName) keptBy.set(db, (byName = new Map<Generation, Kept>()))
  let entry = byName.get(name)
  // A request that read an older generation than the one kept may use nothing kept, and keeps nothing.
  if (entry && gen < entry.gen) return read()
  if (!entry || entry.gen !== gen)
    byName.set(name, (entry = { gen, chars: 0, answers: new Map(), reading: new Map() }))
  const known = entry.answers.get(key)
  if (known !== undefined || entry.answers.has(key)) {
    counters.keptHits++
    return known as T
  }
  const under = entry.reading.get(key)
  if (under) {
    counters.keptHits++
    return under as Promise<T>
  }
  counters.keptMisses++
  const reading = read()
  entry.reading.set(key, reading)
  let answer: T
  try {
    answer = await reading
  } finally {
    entry.reading.delete(key)
  }
  const chars = key.length + (JSON.stringify(answer)?.length ?? 0)
  // Another request may have moved the generation on meanwhile: then this one is not kept.
  if (byName.get(name) !== entry) return answer
  if (entry.chars + chars > MAX_KEPT_CHARS) {
    entry.answers.clear()
    entry.chars = 0
  }
  entry.answers.set(key, answer)
  entry.chars += chars
  return answer
}

function kept<T>(
  db: Kysely<Database>,
  name: Generation,
  query: Keyable,
  read: () => Promise<T>,
  seen?: number,
): Promise<T> {
  return keptValue(db, name, queryKey(query), read, seen)
}

type Count = { n: number | bigint | string }

/** The count of a query that selects one row with the count as `n`, exact. */
export function cachedCount(
  db: Kysely<Database>,
  name: Generation,
  query: CompiledQuery<Count> | (Compilable & { executeTakeFirstOrThrow(): Promise<Count> }),
  seen?: number,
): Promise<number> {
  return kept(
    db,
    name,
    query,
    async () => {
      if (!('sql' in query)) return Number((await query.executeTakeFirstOrThrow()).n)
      const row = await firstOf(db, query)
      if (!row) throw new Error('a count query answered no row')
      return Number(row.n)
    },
    seen,
  )
}

/** The rows of a query, frozen: requests share them. */
export function cachedRows<Row extends object>(
  db: Kysely<Database>,
  name: Generation,
  query: CompiledQuery<Row> | (Compilable & { execute(): Promise<Row[]> }),
  seen?: number,
): Promise<readonly Readonly<Row>[]> {
  return kept(
    db,
    name,
    query,
    async () => {
      const rows = 'sql' in query ? await rowsOf(db, query) : await query.execute()
      return Object.freeze(rows.map((r) => Object.freeze(r)))
    },
    seen,
  )
}
