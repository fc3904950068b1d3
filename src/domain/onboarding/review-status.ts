import { sameValue, type ServiceValue } from '@/domain/common/same-value'

export type ReviewBlock = 'review' | 'approved' | 'rejected' | 'none'

/** Which block the status screen shows; an empty status counts as under review (the record has not come yet). */
export function reviewBlock(status: ServiceValue): ReviewBlock {
  if (status === '' || status === undefined || status === null || sameValue(status, '0')) return 'review'
  if (sameValue(status, '1')) return 'approved'
  if (sameValue(status, '2')) return 'rejected'
  return 'none'
}
