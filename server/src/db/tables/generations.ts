/** One row per kind of data whose cached answers must be dropped when it is written (see db/count-cache.ts). */
export interface WriteGenerationsTable {
  name: string
  /** Bumped by a trigger on every insert, update and delete of the tables the name covers. */
  gen: number
}

export interface GenerationTables {
  write_generations: WriteGenerationsTable
}
