import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { insertSampleProfile } from '../repositories/onboarding'

export default async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  // The demo chef is an approved chef taking orders; his user row comes from the core seed.
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', settings.demoMobile)
    .executeTakeFirst()
  if (!user) return
  const profile = await db
    .selectFrom('chef_profiles')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirst()
  if (profile) return
  await insertSampleProfile(db, user.id, {
    name: '张师傅',
    phone: settings.demoMobile,
    status: '1',
    open_status: '1',
  })
  await db.updateTable('users').set({ cert_status: '1' }).where('id', '=', user.id).execute()
}
