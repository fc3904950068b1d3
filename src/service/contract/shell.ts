import type { Static } from 'typebox'
import { Type } from './type'
import { Loose, Open, row, type ContractOf } from './common'
import { Loosely, Mobile, NoParams, OneOf, SmsCode, SmsType, Text, loose, params } from './primitives'

/** The user record (`userinfo` of the sign-in answers and `data` of post5c78c4772da97). */
export const userInfoFields = {
  user_token: Type.Optional(Type.String()),
  id: Loose,
  avatar: Type.String(),
  real_name: Type.String(),
  nickname: Type.String(),
  email: Type.String(),
  gender: Loose,
  mobile: Type.String(),
  birthday: Type.String(),
  client_id: Type.String(),
  phone: Type.String(),
  cert_status: Loose,
  is_cancel: Loose,
}
export const UserInfo = Open(Type.Object(userInfoFields))
export type UserInfo = Static<typeof UserInfo>

export const PlatformInfo = Open(
  Type.Object({
    /** "0" shows WeChat sign-in, "1" hides it. */
    is_shelf: Loose,
    chef_one: Type.String(),
    chef_two: Type.String(),
    service_phone: Type.String(),
    service_time: Type.String(),
    /** Customer-service phone and hours as the information pages read them. */
    tel: Type.String(),
    time: Type.String(),
    license: Type.String(),
    record_number: Type.String(),
    about_us: Type.String(),
    web_company_name: Type.String(),
    app_icp: Type.String(),
    web_site_copyright: Type.String(),
    app_logo: Type.String(),
    rider_download: Type.String(),
  }),
)
export type PlatformInfo = Static<typeof PlatformInfo>

/** A banner picture of a place (`type` "6": home). */
export const Banner = Type.Object({ thumb: Type.String(), href: Type.String() })
export type Banner = Static<typeof Banner>

export const UploadAnswer = Type.Object({ url: Type.String(), id: Loose })
export type UploadAnswer = Static<typeof UploadAnswer>

export const SendCodeParams = params({ mobile: Mobile, type: SmsType }, ['mobile', 'type'])
export type SendCodeParams = Static<typeof SendCodeParams>

export const ColumnArticle = Type.Object({
  aid: Loose,
  name: Type.String(),
  thumb_img: Type.String(),
  /** Rich text (HTML). */
  content: Type.String(),
  introduce: Type.String(),
})
export type ColumnArticle = Static<typeof ColumnArticle>

export const CheckCodeParams = params({ mobile: Mobile, code: SmsCode, type: SmsType }, [
  'mobile',
  'code',
  'type',
])
export type CheckCodeParams = Static<typeof CheckCodeParams>

export const UpdateAnswer = Type.Object({
  is_new: Loose,
  version_name: Loose,
  type: Loose,
  update_content: Type.String(),
  version_url: Type.String(),
})
export type UpdateAnswer = Static<typeof UpdateAnswer>

export const shellContract = {
  /** Image upload: multipart field "file"; answered with the picture's address. */
  UPLOAD_IMAGE_URL: row(NoParams, UploadAnswer),
  GetVerifyCode: row(SendCodeParams, Type.Null()),
  getVerifyCodeNew: row(SendCodeParams, Type.Null()),
  /** Environment check before sending: refuses, with its reason, a number that cannot get this purpose. */
  beforeGetVerifyCodeNew: row(SendCodeParams, Type.Null()),
  /** Checks an SMS code and spends it; a signed-in chef's pass is a verification his next step spends. */
  post5f6db4db8abcf: row(CheckCodeParams, Type.Null()),
  /** Platform information. */
  post67cfe65631d72: row(NoParams, PlatformInfo),
  /** Banner pictures of a place. */
  post641e624160dd0: row(params({ type: loose('位置', '^\\d{1,4}$') }, ['type']), Type.Array(Banner)),
  /** Article of a content column. */
  post641568f1b6f87: row(params({ column_id: loose('栏目', '^\\d{1,9}$') }, ['column_id']), ColumnArticle),
  /** Update check (form POST, sent directly, without a token). */
  publicUpdateAPP: row(
    params(
      {
        app_ident: Text('应用标识', 32, 1),
        client: Loosely(OneOf('客户端', ['2', '3'])),
        version_name: Text('版本号', 32),
      },
      ['app_ident', 'client'],
    ),
    UpdateAnswer,
  ),
}
export type ShellContract = ContractOf<typeof shellContract>
