import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

type Db = Kysely<Database>

/** The value kept under `name`, if any. */
export async function keptSecret(db: Db, name: string): Promise<string | undefined> {
  return (await db.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirst())?.value
}

/** Keeps `value` under `name` unless one is kept already (the first writer holds). */
export async function keepSecretOnce(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto('secrets')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}

/**
 * The value kept under `name`, `made` kept first when there is none: instances starting together may each
 * make one, and the one stored first holds for all of them.
 */
export async function firstKeptSecret(db: Db, name: string, made: string): Promise<string> {
  await keepSecretOnce(db, name, made)
  const value = await keptSecret(db, name)
  if (value === undefined) throw new Error(`secret ${name} not kept`)
  return value
}

/** A random key kept in the database, made on first use; every instance on the same data reads the same one. */
export async function sharedSecret(db: Db, name: string): Promise<Buffer> {
  return Buffer.from(await firstKeptSecret(db, name, randomBytes(32).toString('base64')), 'base64')
}
