// Constants shared with the reference service: no build-time environment here.
export const API_VERSION = 'm9268'
export const PAGE_SIZE = 15
/** Years as a cook: digits only, at most this many, on both application screens and in the service. */
export const WORK_AGE_MAX_DIGITS = 3
/**
 * Application fields whose change sends an approved chef back to review (and off the hall until then):
 * who he is, where he lives, and every picture. Years, cuisines, history and the item's name and price
 * he keeps current without a new review.
 */
export const REVIEWED_FIELDS = [
  'image_photo',
  'name',
  'phone',
  'sex',
  'address',
  'address_province',
  'address_city',
  'address_district',
  'address_lat',
  'address_lng',
  'goods_image',
  'health_img',
  'chef_img',
  'idcard_portrait',
  'idcard_emblem',
] as const
