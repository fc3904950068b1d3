import { sameValue } from '@/domain/common/same-value'
import type { UserInfo } from '@/service/contract'

export type LaunchTarget = 'home' | 'login'

/** Only `cert_status` decides: an approved chef goes straight to the home tab. */
export function launchTarget(stored: Pick<UserInfo, 'cert_status'> | null | undefined): LaunchTarget {
  return stored && sameValue(stored.cert_status, '1') ? 'home' : 'login'
}
