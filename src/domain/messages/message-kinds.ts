import { sameValue, type ServiceValue } from '@/domain/common/same-value'

/** The list screen of a message kind; undefined for a kind this client does not know. */
export function kindPage(aid: ServiceValue): string | undefined {
  if (sameValue(aid, '1')) return '/pages/grzx/platformAnnouncement/platformAnnouncement'
  if (sameValue(aid, '2')) return '/pages/grzx/orderMessages/orderMessages'
  return undefined
}
