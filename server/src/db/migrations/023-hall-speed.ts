import { sql, type Kysely } from 'kysely'
import { isPostgres, shardedGenerationTriggers } from '../engine'

// The order data's generation in shards: on PostgreSQL each connection bumps its own row, so concurrent
// order writes no longer queue on one generation row; readers add the shards up (db/list-cache.ts). The
// single row of 015 goes. And an index for the refusals of one chef: the open hall's total per chef is
// the count of open orders, shared by everyone, less those of his refusals that are still open.
const SHARDS = 16
const COVERED = ['orders', 'order_refusals', 'meals']

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('generation_shards')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shard', 'integer', (c) => c.notNull())
    .addColumn('gen', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('generation_shards_pk', ['name', 'shard'])
    .execute()
  // Shard 0 goes on from where the single row was.
  const rows = await sql<{
    gen: number | string
  }>`select gen from write_generations where name = 'orders'`.execute(db)
  const start = Number(rows.rows[0]?.gen ?? 0)
  // SQLite's writers take turns on the whole file and bump shard 0 alone: one row to read.
  const shards = isPostgres(db) ? SHARDS : 1
  await db
    .insertInto('generation_shards' as never)
    .values(Array.from({ length: shards }, (_, shard) => ({ name: 'orders', shard, gen: shard ? 0 : start })))
    .execute()
  for (const table of COVERED)
    for (const trigger of shardedGenerationTriggers(db, table, 'orders', SHARDS)) await trigger.execute(db)
  if (isPostgres(db)) await sql`drop function if exists bump_generation_orders()`.execute(db)
  await db.schema.dropTable('write_generations').execute()

  await db.schema
    .createIndex('order_refusals_user')
    .on('order_refusals')
    .columns(['user_id', 'order_sn'])
    .execute()
}
