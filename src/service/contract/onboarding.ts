import type { Endpoint, Loose, NoParams, Yuan } from './common'

/** The fields a chef fills in on the application; all texts as the screens hold them. */
export interface ApplicationFields {
  image_photo: string
  name: string
  phone: string
  /** "1" male, "2" female. */
  sex: string
  work_age: string
  /** Province, city and district joined without separators. */
  address: string
  address_province: string
  address_city: string
  address_district: string
  address_lat: Loose
  address_lng: Loose
  /** Cuisine ids joined with ",". */
  foodstyle_id: string
  /** Cuisine names joined with "、". */
  foodstyle_name: string
  work_log: string
  goods_name: string
  goods_price: Yuan
  goods_image: string[]
  health_img: string
  chef_img: string
  idcard_portrait: string
  idcard_emblem: string
}

/** The chef record of post67cfed4f2f9ad: the application with its review state, switch and stars. */
export interface ChefRecord extends ApplicationFields {
  /** Review state in the cert_status coding: "-1" none yet, "0" under review, "1" approved, "2" rejected. */
  status: Loose
  reason: string
  /** "0" not taking orders, "1" taking orders. */
  open_status: Loose
  star: Loose
  taste_star: Loose
  appearance_star: Loose
  attitude_star: Loose
  create_time: string
  user_id: Loose
}

/** The 20 parameters of the application submit: pictures of the item joined with ",". */
export type ApplicationParams = Omit<ApplicationFields, 'foodstyle_name' | 'goods_image'> & {
  goods_image: string
}

export interface Cuisine {
  aid: Loose
  name: string
}

export interface OnboardingContract {
  /** The signed-in chef's record ("-1" and empty fields before any application). */
  post67cfed4f2f9ad: Endpoint<NoParams, ChefRecord>
  /** Send (or send again) the application for review. */
  post67cff530cf0bb: Endpoint<ApplicationParams, null>
  /** The cuisines a chef can choose from, in display order. */
  post67d0e65f9fa61: Endpoint<NoParams, Cuisine[]>
}
