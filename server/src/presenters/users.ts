import type { UserInfo } from '../../../src/service/contract'
import type { User } from '../repositories/users'

/** The `userinfo` record of the sign-in answers; `user_token` is filled in by the caller. */
export function toUserInfo(u: User, token = ''): UserInfo {
  return {
    user_token: token,
    id: u.id,
    avatar: u.avatar,
    real_name: u.real_name,
    nickname: u.nickname,
    email: u.email,
    gender: u.gender,
    mobile: u.mobile,
    birthday: u.birthday,
    client_id: '',
    phone: u.phone || u.mobile,
    cert_status: String(u.cert_status),
    is_cancel: u.is_cancel,
  }
}
