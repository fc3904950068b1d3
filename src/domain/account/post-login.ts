// Where a sign-in leads, by the chef's certification status.
import { sameValue, type ServiceValue } from '@/domain/common/same-value'
import type { UserInfo } from '@/service/contract'

export type LoginDestination = 'intro' | 'status' | 'home'

/** By value: -1 and "-1" alike; an empty text counts as "0"; anything unknown goes home. */
export function destinationFor(certStatus: ServiceValue): LoginDestination {
  if (sameValue(certStatus, '-1')) return 'intro'
  if (certStatus === '' || sameValue(certStatus, '0') || sameValue(certStatus, '2')) return 'status'
  return 'home'
}

export function emptyUserInfo(): UserInfo {
  return {
    user_token: '',
    id: '',
    avatar: '',
    real_name: '',
    nickname: '',
    email: '',
    gender: '',
    mobile: '',
    birthday: '',
    client_id: '',
    phone: '',
    cert_status: '',
    is_cancel: '',
  }
}
