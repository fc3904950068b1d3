import type { ContractOf, Row } from './common'

export const walletContract = {} satisfies Record<string, Row>
export type WalletContract = ContractOf<typeof walletContract>
