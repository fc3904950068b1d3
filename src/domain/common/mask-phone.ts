import type { ServiceValue } from '@/domain/common/same-value'
/** "13812345678" -> "138****5678": the first three, four stars, then from the 8th character on. */
export function maskPhone(mobile: ServiceValue): string {
  const s = mobile === null || mobile === undefined ? '' : String(mobile)
  if (s.length < 8) return s
  return s.slice(0, 3) + '****' + s.slice(7)
}
