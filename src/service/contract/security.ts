import type { ContractOf, Row } from './common'

export const securityContract = {} satisfies Record<string, Row>
export type SecurityContract = ContractOf<typeof securityContract>
