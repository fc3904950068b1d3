/**
 * The generation of each kind of data whose kept answers must be dropped when it is written
 * (db/list-cache.ts), in shards: the generation is the sum of its rows.
 */
export interface GenerationShardsTable {
  name: string
  shard: number
  /** Bumped by a trigger on every write to the tables the name covers (migration 023). */
  gen: number
}

export interface GenerationTables {
  generation_shards: GenerationShardsTable
}
