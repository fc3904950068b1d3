import type { CoreTables } from './tables/core'
import type { AccountTables } from './tables/account'
import type { OnboardingTables } from './tables/onboarding'
import type { OrdersTables } from './tables/orders'
import type { LedgerTables } from './tables/ledger'
import type { MineTables } from './tables/mine'
import type { VerificationTables } from './tables/verifications'
import type { WalletTables } from './tables/wallet'
import type { SecurityTables } from './tables/security'
import type { ProfileTables } from './tables/profile'
import type { GuardTables } from './tables/guards'
import type { GenerationTables } from './tables/generations'
import type { PushTables } from './tables/push'

/** Every table, joined from the subsystems' own files. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    OnboardingTables,
    OrdersTables,
    LedgerTables,
    MineTables,
    VerificationTables,
    WalletTables,
    SecurityTables,
    ProfileTables,
    GuardTables,
    GenerationTables,
    PushTables {}
