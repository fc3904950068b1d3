// The one typed contract shared by the client and the reference service: endpoint key -> params and answer.
// Each subsystem keeps its entries in its own file; this index joins them.
import type { Endpoint } from './common'
import type { ShellContract } from './shell'
import type { AccountContract } from './account'
import type { OnboardingContract } from './onboarding'
import type { OrdersContract } from './orders'
import type { MineContract } from './mine'

export type * from './common'
export type * from './shell'
export type * from './account'
export type * from './onboarding'
export type * from './orders'
export type * from './mine'

export interface Contract extends ShellContract, AccountContract, OnboardingContract, OrdersContract, MineContract {}

export type ContractKey = keyof Contract
export type ParamsOf<K extends ContractKey> = Contract[K] extends Endpoint<infer P, unknown> ? P : never
export type AnswerOf<K extends ContractKey> = Contract[K] extends Endpoint<unknown, infer A> ? A : never
