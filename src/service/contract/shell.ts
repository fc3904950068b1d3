import type { Endpoint, Loose, NoParams } from './common'

/** The user record (`userinfo` of the sign-in answers and `data` of post5c78c4772da97). */
export interface UserInfo {
  user_token?: string
  id: Loose
  avatar: string
  real_name: string
  nickname: string
  email: string
  gender: Loose
  mobile: string
  birthday: string
  client_id: string
  phone: string
  cert_status: Loose
  is_cancel: Loose
  [field: string]: unknown
}

export interface PlatformInfo {
  /** "0" shows WeChat sign-in, "1" hides it. */
  is_shelf: Loose
  chef_one: string
  chef_two: string
  service_phone: string
  service_time: string
  /** Customer-service phone and hours as the information pages read them. */
  tel: string
  time: string
  license: string
  record_number: string
  about_us: string
  web_company_name: string
  app_icp: string
  web_site_copyright: string
  app_logo: string
  rider_download: string
  [field: string]: unknown
}

/** A banner picture of a place (`type` "6": home). */
export interface Banner {
  thumb: string
  href: string
}

export interface UploadAnswer {
  url: string
  id: Loose
}

export interface SendCodeParams {
  mobile: string
  type: '1' | '2' | '3' | '4' | '5'
}

export interface ColumnArticle {
  aid: Loose
  name: string
  thumb_img: string
  content: string
  introduce: string
}

export interface CheckCodeParams {
  mobile: string
  code: string
  type: SendCodeParams['type']
}

export interface UpdateAnswer {
  is_new: Loose
  version_name: Loose
  type: Loose
  update_content: string
  version_url: string
}

export interface ShellContract {
  /** Image upload: multipart field "file"; answered with the picture's address. */
  UPLOAD_IMAGE_URL: Endpoint<NoParams, UploadAnswer>
  GetVerifyCode: Endpoint<SendCodeParams, null>
  getVerifyCodeNew: Endpoint<SendCodeParams, null>
  beforeGetVerifyCodeNew: Endpoint<SendCodeParams, null>
  /** Check an SMS code without consuming a flow. */
  post5f6db4db8abcf: Endpoint<CheckCodeParams, null>
  /** Platform information. */
  post67cfe65631d72: Endpoint<NoParams, PlatformInfo>
  /** Banner pictures of a place. */
  post641e624160dd0: Endpoint<{ type: string }, Banner[]>
  /** Article of a content column. */
  post641568f1b6f87: Endpoint<{ column_id: Loose }, ColumnArticle>
  /** Update check (form POST, sent directly). */
  publicUpdateAPP: Endpoint<{ app_ident: string; client: Loose; version_name: string }, UpdateAnswer>
}
