import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'

export default async function seed(_db: Kysely<Database>, _settings: Settings): Promise<void> {}
