import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { immediate } from '../db/tx'
import { now } from '../lib/clock'
import { isUploadFileName } from '../lib/uploads'
import {
  deleteUploads,
  referencedUploads,
  uploadNames,
  uploadsBefore,
} from '../repositories/uploads'
import type { PictureStore } from '../storage'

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
    const old = await uploadsBefore(trx, cutoff)
    if (old.length === 0) return []
    const used = await referencedUploads(trx, new Set(old.map((u) => u.name)))
    const unused = old.filter((u) => !used.has(u.name))
    await deleteUploads(
      trx,
      unused.map((u) => u.id),
    )
    return unused.map((u) => u.name)
  })
  for (const name of gone) await store.remove(name)
  // Pictures left by an upload that failed halfway.
  const known = await uploadNames(db)
  for await (const { name, writtenMs } of store.list()) {
    if (known.has(name) || !isUploadFileName(name) || writtenMs / 1000 >= cutoff) continue
    await store.remove(name)
    gone.push(name)
  }
  return { removed: gone.length }
}
