import type { ServiceValue } from '@/domain/common/same-value'
/** Switch positions are texts in the coding of `open_status`: "0" off, "1" on. */
export function switchPosition(openStatus: ServiceValue): string {
  return openStatus === null || openStatus === undefined || openStatus === '' ? '0' : String(openStatus)
}
