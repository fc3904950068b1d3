import type { ContractOf, Row } from './common'

export const profileContract = {} satisfies Record<string, Row>
export type ProfileContract = ContractOf<typeof profileContract>
