// The one typed contract shared by the client and the reference service: endpoint key -> parameter and answer
// schemas. Each subsystem keeps its rows in its own file; this index joins them. The client imports types
// only (`import type`), so the schemas never reach its bundle.
import type { Static } from 'typebox'
import type { Endpoint, Row } from './common'
import { shellContract } from './shell'
import { accountContract } from './account'
import { onboardingContract } from './onboarding'
import { ordersContract } from './orders'
import { mineContract } from './mine'
import { walletContract } from './wallet'
import { securityContract } from './security'
import { profileContract } from './profile'
import { pushContract } from './push'
import { agendaContract } from './agenda'

export * from './common'
export * from './primitives'
export * from './shell'
export * from './account'
export * from './onboarding'
export * from './orders'
export * from './mine'
export * from './wallet'
export * from './security'
export * from './profile'
export * from './push'
export * from './agenda'

/** Every endpoint's row. */
export const contract = {
  ...shellContract,
  ...accountContract,
  ...onboardingContract,
  ...ordersContract,
  ...mineContract,
  ...walletContract,
  ...securityContract,
  ...profileContract,
  ...pushContract,
  ...agendaContract,
} satisfies Record<string, Row>

export type ContractKey = keyof typeof contract
export type Contract = {
  [K in ContractKey]: Endpoint<Static<(typeof contract)[K]['params']>, Static<(typeof contract)[K]['answer']>>
}
export type ParamsOf<K extends ContractKey> = Contract[K] extends Endpoint<infer P, unknown> ? P : never
export type AnswerOf<K extends ContractKey> = Contract[K] extends Endpoint<unknown, infer A> ? A : never
