import type { Migration } from 'kysely'
import * as core from './001-core'
import * as account from './002-account'
import * as onboarding from './003-onboarding'
import * as orders from './004-orders'
import * as mine from './005-mine'
import * as ledger from './006-ledger'
import * as guards from './007-guards'
import * as corrections from './008-corrections'
import * as wallet from './009-wallet'
import * as security from './010-security'
import * as profile from './011-profile'

// Versioned, applied in name order at start; a new change is a new file, never an edit of a landed one.
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '002-account': account,
  '003-onboarding': onboarding,
  '004-orders': orders,
  '005-mine': mine,
  '006-ledger': ledger,
  '007-guards': guards,
  '008-corrections': corrections,
  '009-wallet': wallet,
  '010-security': security,
  '011-profile': profile,
}
