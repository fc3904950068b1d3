import type { Endpoint, Loose } from './common'
import type { UserInfo } from './shell'

/** The `data` of every sign-in answer: the user record with its fresh `user_token`. */
export interface LoginAnswer {
  userinfo: UserInfo
}

/**
 * `data` of the WeChat sign-in when the identity has no account yet (answered with the binding code):
 * `extend_info` is an opaque ticket the binding screen sends back unchanged.
 */
export interface WechatBindingAnswer {
  result: { extend_info: string }
}

export interface AccountContract {
  /** Password sign-in. */
  post5c78dbfd977cf: Endpoint<{ account: string; account_type: 'mobile'; password: string }, LoginAnswer>
  /** SMS-code sign-in (purpose "3"). */
  post5c78dca45ebc1: Endpoint<{ mobile: string; code: string; type: '3' }, LoginAnswer>
  /** Registration (purpose "1"); signs the new chef in. */
  post5cad9f63e4f94: Endpoint<
    { mobile: string; code: string; password: string; invite_code: string },
    LoginAnswer
  >
  /** New login password with an SMS code (purpose "2"); `type` is sent by the reset screen only. */
  post5caeeba9866aa: Endpoint<
    { password: string; account: string; code: string; type?: '2'; account_type: 'mobile' },
    null
  >
  /** Withdraw the signed-in chef's pending account cancellation. */
  post661a5adf8203b: Endpoint<{ mobile: string; user_id: Loose }, null>
  /** WeChat sign-in: `extend_info` is the JSON text {openid, unionid, access_token}. */
  post5d7660a421e69: Endpoint<
    { third_type: 'wx_app'; extend_info: string },
    LoginAnswer | WechatBindingAnswer
  >
  /** Bind a WeChat identity (ticket from the sign-in answer) to a mobile number and sign in. */
  post5d7757d28d076: Endpoint<
    {
      account: string
      code: string
      code_type: '3'
      password: string
      invite_code: string
      account_type: 'mobile'
      third_type: 'wx_app'
      extend_info: string
    },
    LoginAnswer
  >
}
