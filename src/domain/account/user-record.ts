import type { UserRecord } from '@/service/contract'

/** The fields of the user record the mine tab holds before the service answered. */
export type MineUserRecord = Pick<
  UserRecord,
  | 'invite_code'
  | 'address'
  | 'address_code'
  | 'hobby'
  | 'tags'
  | 'id'
  | 'userlevel_id'
  | 'mobile'
  | 'real_name'
  | 'avatar'
  | 'account'
  | 'email'
  | 'birthday'
  | 'gender'
  | 'create_time'
  | 'user_money'
  | 'freeze_money'
  | 'total_consumption_money'
  | 'score'
  | '_mobile'
  | 'coupon'
  | 'collection_count'
  | 'browse_count'
  | 'total_money'
  | 'certified'
  | 'nickname'
  | 'is_pay_password'
  | 'follow_count'
  | 'is_close'
>

/** The mine tab's record before the service answered: every field an empty text. */
export function emptyUserRecord(): MineUserRecord {
  return {
    invite_code: '',
    address: '',
    address_code: '',
    hobby: '',
    tags: '',
    id: '',
    userlevel_id: '',
    mobile: '',
    real_name: '',
    avatar: '',
    account: '',
    email: '',
    birthday: '',
    gender: '',
    create_time: '',
    user_money: '',
    freeze_money: '',
    total_consumption_money: '',
    score: '',
    _mobile: '',
    coupon: '',
    collection_count: '',
    browse_count: '',
    total_money: '',
    certified: '',
    nickname: '',
    is_pay_password: '',
    follow_count: '',
    is_close: '',
  }
}
