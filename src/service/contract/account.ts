import type { Static } from 'typebox'
import { Type } from './type'
import { row, type ContractOf } from './common'
import { Id, Mobile, OneOf, Password, SmsCode, Text, loose, params } from './primitives'
import { UserInfo } from './shell'

/** The `data` of every sign-in answer: the user record with its fresh `user_token`. */
export const LoginAnswer = Type.Object({ userinfo: UserInfo })
export type LoginAnswer = Static<typeof LoginAnswer>

/**
 * `data` of the WeChat sign-in when the identity has no account yet (answered with the binding code):
 * `extend_info` is an opaque ticket the binding screen sends back unchanged.
 */
export const WechatBindingAnswer = Type.Object({ result: Type.Object({ extend_info: Type.String() }) })
export type WechatBindingAnswer = Static<typeof WechatBindingAnswer>

const AccountType = OneOf('账号类型', ['mobile'])
const InviteCode = Text('邀请码', 32)
const WechatLogin = OneOf('登录方式', ['wx_app'])

export const accountContract = {
  /** Password sign-in. */
  post5c78dbfd977cf: row(
    params({ account: Mobile, password: Password, account_type: AccountType }, ['account', 'password']),
    LoginAnswer,
  ),
  /** SMS-code sign-in (purpose "3"). */
  post5c78dca45ebc1: row(
    params({ mobile: Mobile, code: SmsCode, type: OneOf('验证码类型', ['3']) }, ['mobile', 'code', 'type']),
    LoginAnswer,
  ),
  /** Registration (purpose "1"); signs the new chef in. */
  post5cad9f63e4f94: row(
    params({ mobile: Mobile, code: SmsCode, password: Password, invite_code: InviteCode }, [
      'mobile',
      'code',
      'password',
    ]),
    LoginAnswer,
  ),
  /** New login password with an SMS code (purpose "2"); `type` is sent by the reset screen only. */
  post5caeeba9866aa: row(
    params(
      {
        account: Mobile,
        code: SmsCode,
        password: Password,
        type: OneOf('验证码类型', ['2']),
        account_type: AccountType,
      },
      ['account', 'code', 'password'],
    ),
    Type.Null(),
  ),
  /** Withdraw the signed-in chef's pending account cancellation. */
  post661a5adf8203b: row(
    params({ mobile: loose('手机号', '^(1[3-9]\\d{9})?$'), user_id: Id }, ['user_id']),
    Type.Null(),
  ),
  /** WeChat sign-in: `extend_info` is the JSON text {openid, unionid, access_token}. */
  post5d7660a421e69: row(
    params({ third_type: WechatLogin, extend_info: Text('授权信息', 1024, 1) }, [
      'third_type',
      'extend_info',
    ]),
    Type.Union([LoginAnswer, WechatBindingAnswer]),
  ),
  /** Bind a WeChat identity (ticket from the sign-in answer) to a mobile number and sign in. */
  post5d7757d28d076: row(
    params(
      {
        account: Mobile,
        code: SmsCode,
        code_type: OneOf('验证码类型', ['3']),
        password: Password,
        invite_code: InviteCode,
        account_type: AccountType,
        third_type: WechatLogin,
        extend_info: Text('授权信息', 256, 1),
      },
      ['account', 'code', 'password', 'extend_info'],
    ),
    LoginAnswer,
  ),
}
export type AccountContract = ContractOf<typeof accountContract>
