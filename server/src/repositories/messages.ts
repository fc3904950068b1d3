import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { now } from '../lib/clock'

/** A notice to a chef about one of his orders; nobody to tell (0) writes nothing. */
export async function addOrderMessage(
  db: Kysely<Database>,
  userId: number,
  orderSn: string,
  title: string,
  content: string,
): Promise<void> {
  if (!userId) return
  await db
    .insertInto('order_messages')
    .values({ user_id: userId, order_sn: orderSn, title, content, is_read: 0, created_at: now() })
    .execute()
}
