import type { Migration } from 'kysely'
import * as core from './001-core'
import * as account from './002-account'
import * as onboarding from './003-onboarding'
import * as orders from './004-orders'
import * as mine from './005-mine'
import * as ledger from './006-ledger'
import * as verifications from './007-verifications'
import * as guards from './008-guards'
import * as corrections from './009-corrections'
import * as wallet from './010-wallet'
import * as security from './011-security'
import * as profile from './012-profile'
import * as offlineCheckIns from './013-offline-check-ins'
import * as earnings from './014-earnings'
import * as generations from './015-generations'
import * as mealGeneration from './016-meal-generation'
import * as moneyRules from './017-money-rules'
import * as orderEvents from './018-order-events'
import * as push from './020-push'
import * as platformTexts from './021-platform-texts'
import * as dayAtAGlance from './022-day-at-a-glance'
import * as hallSpeed from './023-hall-speed'

// Versioned, applied in name order at start; a new change is a new file, never an edit of a landed one.
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '002-account': account,
  '003-onboarding': onboarding,
  '004-orders': orders,
  '005-mine': mine,
  '006-ledger': ledger,
  '007-verifications': verifications,
  '008-guards': guards,
  '009-corrections': corrections,
  '010-wallet': wallet,
  '011-security': security,
  '012-profile': profile,
  '013-offline-check-ins': offlineCheckIns,
  '014-earnings': earnings,
  '015-generations': generations,
  '016-meal-generation': mealGeneration,
  '017-money-rules': moneyRules,
  '018-order-events': orderEvents,
  '020-push': push,
  '021-platform-texts': platformTexts,
  '022-day-at-a-glance': dayAtAGlance,
  '023-hall-speed': hallSpeed,
}
