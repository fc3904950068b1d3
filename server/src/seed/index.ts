import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import shell from './shell'
import account from './account'
import onboarding from './onboarding'
import orders from './orders'
import mine from './mine'
import wallet from './wallet'
import security from './security'
import profile from './profile'

/** Demo data on first start; each part skips itself when its data exists. */
export async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  for (const part of [shell, account, onboarding, orders, mine, wallet, security, profile])
    await part(db, settings)
}
