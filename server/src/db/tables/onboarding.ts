import type { Generated } from 'kysely'

/** The chef record: application data, review state, order-taking switch and star averages. */
export interface ChefProfilesTable {
  id: Generated<number>
  user_id: number
  image_photo: string
  name: string
  phone: string
  sex: string
  work_age: string
  address: string
  address_province: string
  address_city: string
  address_district: string
  address_lat: string
  address_lng: string
  foodstyle_id: string
  foodstyle_name: string
  work_log: string
  goods_name: string
  goods_price_fen: number
  /** Picture addresses joined with ",". */
  goods_image: string
  health_img: string
  chef_img: string
  idcard_portrait: string
  idcard_emblem: string
  /** Review state in the cert_status coding. */
  status: string
  reason: string
  /** "0" not taking orders, "1" taking orders. */
  open_status: string
  /** Star averages in tenths (45 = 4.5), kept current as evaluations arrive. */
  star_x10: number
  taste_star_x10: number
  appearance_star_x10: number
  attitude_star_x10: number
  created_at: number
  updated_at: number
}

export interface CuisinesTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface OnboardingTables {
  chef_profiles: ChefProfilesTable
  cuisines: CuisinesTable
}
