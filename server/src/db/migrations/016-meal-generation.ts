import type { Kysely } from 'kysely'
import { generationTriggers } from '../engine'

// An order's kept record carries its meal: a write to meals moves the order data's generation too.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const trigger of generationTriggers(db, 'meals', 'orders')) await trigger.execute(db)
}
