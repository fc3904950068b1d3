import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { textColumns } from '../db/engine'
import { immediate } from '../db/tx'
import { now } from './clock'
import { isUploadFileName } from './uploads'
import type { PictureStore } from '../storage'

const REFERENCE = /\/upload\/([A-Za-z0-9_-]{8,64}\.(?:png|jpg|webp|gif))/g

/** The stored picture names that some record mentions, among `names`. */
async function referenced(trx: Kysely<Database>, names: Set<string>): Promise<Set<string>> {
  const found = new Set<string>()
  for (const [table, column] of await textColumns(trx)) {
    if (table === 'uploads') continue
    const rows = await sql<{ v: string }>`select ${sql.ref(column)} as v from ${sql.table(table)}
      where ${sql.ref(column)} like ${'%/upload/%'}`.execute(trx)
    for (const { v } of rows.rows) for (const m of v.matchAll(REFERENCE)) if (names.has(m[1])) found.add(m[1])
  }
  return found
}

/**
 * Removes the pictures that no record uses and that are older than `keepSeconds`, and stored pictures
 * that no upload row knows. Which pictures are used is read from every text column of every table, so
 * records added by any subsystem count without being listed here. Answers how many went.
 */
export async function sweepUploads(
  db: Kysely<Database>,
  store: PictureStore,
  keepSeconds: number,
): Promise<{ removed: number }> {
  const cutoff = now() - keepSeconds
  // Reading the references and deleting the rows is one write transaction: no record can take up a
  // picture in between.
  const gone = await immediate(db, async (trx) => {
    const old = await trx
      .selectFrom('uploads')
      .select(['id', 'name'])
      .where('created_at', '<', cutoff)
      .execute()
    if (old.length === 0) return []
    const used = await referenced(trx, new Set(old.map((u) => u.name)))
    const unused = old.filter((u) => !used.has(u.name))
    for (let i = 0; i < unused.length; i += 500)
      await trx
        .deleteFrom('uploads')
        .where(
          'id',
          'in',
          unused.slice(i, i + 500).map((u) => u.id),
        )
        .execute()
    return unused.map((u) => u.name)
  })
  for (const name of gone) await store.remove(name)
  // Pictures left by an upload that failed halfway.
  const known = new Set((await db.selectFrom('uploads').select('name').execute()).map((r) => r.name))
  for await (const { name, writtenMs } of store.list()) {
    if (known.has(name) || !isUploadFileName(name) || writtenMs / 1000 >= cutoff) continue
    await store.remove(name)
    gone.push(name)
  }
  return { removed: gone.length }
}
