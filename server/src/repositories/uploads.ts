import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { textColumns } from '../db/engine'
import type { Trx } from '../db/tx'
import { uploadName } from '../lib/uploads'

// Queries over stored pictures: who owns one, how much a chef has stored, what no record uses.

type Db = Kysely<Database>

/**
 * True when url is the address of a picture stored by this service (relative form only); with a user,
 * only his own uploads count, so nobody files another chef's pictures as his.
 */
export async function isOwnUpload(db: Kysely<Database>, url: string, userId?: number): Promise<boolean> {
  const name = uploadName(url)
  if (!name) return false
  let query = db.selectFrom('uploads').select('id').where('name', '=', name)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  return (await query.executeTakeFirst()) !== undefined
}

/** Of these stored names, the ones that are not uploads of this user. */
export async function foreignUploads(
  db: Kysely<Database>,
  names: string[],
  userId?: number,
): Promise<string[]> {
  if (names.length === 0) return []
  if (userId === undefined) return names
  const own = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', 'in', names)
    .where('user_id', '=', userId)
    .execute()
  const mine = new Set(own.map((r) => r.name))
  return names.filter((n) => !mine.has(n))
}

/** How many pictures the chef stored since `since`, and their bytes. */
export async function uploadUsage(db: Db, userId: number, since: number): Promise<{ n: number; bytes: number }> {
  return db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
}

/** A cap on a chef's pictures since a time: 0 leaves that side open. */
export interface UsageCap {
  count: number
  bytes: number
  since: number
}

/**
 * Inserts the upload row only while each cap holds with it counted, checked by the insert itself; answers
 * the new id, or undefined when a cap is reached.
 */
export async function insertUploadWithin(
  trx: Trx,
  row: { name: string; mime: string; size: number; userId: number; at: number },
  caps: UsageCap[],
): Promise<number | undefined> {
  const mine = (since: number) =>
    sql`(select count(*) as n, coalesce(sum(size), 0) as bytes from uploads where user_id = ${row.userId} and created_at >= ${since})`
  const within = (c: UsageCap) =>
    sql`(select n < ${c.count || Number.MAX_SAFE_INTEGER} and bytes + ${row.size} <= ${c.bytes || Number.MAX_SAFE_INTEGER} from ${mine(c.since)} as m)`
  const res = await sql<{ id: number }>`
    insert into uploads (name, mime, size, user_id, created_at)
    select ${row.name}, ${row.mime}, ${row.size}, ${row.userId}, ${row.at}
    where ${sql.join(caps.map(within), sql` and `)}
    returning id`.execute(trx)
  return res.rows[0]?.id
}

export async function deleteUpload(db: Db, id: number): Promise<void> {
  await db.deleteFrom('uploads').where('id', '=', id).execute()
}

export async function uploadsBefore(db: Db, cutoff: number): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('uploads').select(['id', 'name']).where('created_at', '<', cutoff).execute()
}

export async function deleteUploads(db: Db, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 500)
    await db.deleteFrom('uploads').where('id', 'in', ids.slice(i, i + 500)).execute()
}

export async function uploadNames(db: Db): Promise<Set<string>> {
  return new Set((await db.selectFrom('uploads').select('name').execute()).map((r) => r.name))
}

const REFERENCE = /\/upload\/([A-Za-z0-9_-]{8,64}\.(?:png|jpg|webp|gif))/g

/**
 * The stored picture names that some record mentions, among `names`: read from every text column of every
 * table, so records added by any subsystem count without being listed here.
 */
export async function referencedUploads(db: Db, names: Set<string>): Promise<Set<string>> {
  const found = new Set<string>()
  for (const [table, column] of await textColumns(db)) {
    if (table === 'uploads') continue
    const rows = await sql<{ v: string }>`select ${sql.ref(column)} as v from ${sql.table(table)}
      where ${sql.ref(column)} like ${'%/upload/%'}`.execute(db)
    for (const { v } of rows.rows) for (const m of v.matchAll(REFERENCE)) if (names.has(m[1])) found.add(m[1])
  }
  return found
}
