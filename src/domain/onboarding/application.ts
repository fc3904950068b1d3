// The application record and its submit rules, shared by the application form and the certificates screen.
import { REVIEWED_FIELDS } from '@/config/api'
import type { ServiceValue } from '@/domain/common/same-value'
import { validate, type Rule } from '@/domain/common/validate'
import type { ApplicationParams, ChefRecord } from '@/service/contract'

export type ApplicationRecord = ChefRecord

export function emptyApplication(): ApplicationRecord {
  return {
    image_photo: '',
    name: '',
    phone: '',
    sex: '',
    work_age: '',
    address: '',
    address_province: '',
    address_city: '',
    address_district: '',
    address_lat: '',
    address_lng: '',
    foodstyle_id: '',
    foodstyle_name: '',
    work_log: '',
    goods_name: '',
    goods_price: '',
    goods_image: [],
    health_img: '',
    chef_img: '',
    idcard_portrait: '',
    idcard_emblem: '',
    status: '',
    reason: '',
    open_status: '',
    star: '',
    taste_star: '',
    appearance_star: '',
    attitude_star: '',
    create_time: '',
    user_id: '',
  }
}

/**
 * The chef record as the form's working copy. Fields the answer lacks stay empty, and the item pictures
 * are always a list, so a record from an older service (pictures as one joined text) still edits.
 */
export function fromChefRecord(data: Partial<ChefRecord> | null | undefined): ApplicationRecord {
  const record = { ...emptyApplication(), ...(data ?? {}) }
  const pictures: unknown = record.goods_image
  record.goods_image = Array.isArray(pictures)
    ? pictures.filter((p): p is string => typeof p === 'string' && p !== '')
    : typeof pictures === 'string' && pictures
      ? pictures.split(',').filter(Boolean)
      : []
  return record
}

type Check = readonly [field: keyof ApplicationRecord, rule: Rule | 'pictures', toast: string]

// Order matters: the first failing check is the one the chef is told about.
const checks: readonly Check[] = [
  ['image_photo', 'require', '请上传形象照'],
  ['name', 'require', '请输入姓名'],
  ['phone', 'require', '请输入手机号'],
  ['phone', 'phone', '请输入正确手机号'],
  ['work_age', 'require', '请输入厨龄'],
  ['sex', 'require', '请选择性别'],
  ['address_lat', 'require', '请选择常驻地址'],
  ['foodstyle_id', 'require', '请选择擅长菜系'],
  ['work_log', 'require', '请输入任职履历'],
  ['goods_name', 'require', '请输入商品名称'],
  ['goods_price', 'require', '请输入商品价格'],
  ['goods_image', 'pictures', '请上传商品图片'],
  ['health_img', 'require', '请上传健康证'],
  ['chef_img', 'require', '请上传厨师证'],
]

/** The toast text (untranslated) of the first check the record fails, or undefined when all pass. */
export function firstFailedCheck(record: ApplicationRecord): string | undefined {
  for (const [field, rule, message] of checks) {
    const value = record[field]
    const ok =
      rule === 'pictures'
        ? Array.isArray(value) && value.length > 0
        : !Array.isArray(value) && validate(value, rule)
    if (!ok) return message
  }
  return undefined
}

/** The 20 submit parameters, each as the record holds it; the item pictures joined with ",". */
export function submitParams(r: ApplicationRecord): ApplicationParams {
  return {
    image_photo: r.image_photo,
    name: r.name,
    phone: r.phone,
    sex: r.sex,
    work_age: r.work_age,
    address: r.address,
    work_log: r.work_log,
    goods_name: r.goods_name,
    goods_price: r.goods_price,
    goods_image: r.goods_image.join(','),
    health_img: r.health_img,
    chef_img: r.chef_img,
    idcard_emblem: r.idcard_emblem,
    idcard_portrait: r.idcard_portrait,
    foodstyle_id: r.foodstyle_id,
    address_province: r.address_province,
    address_city: r.address_city,
    address_district: r.address_district,
    address_lat: r.address_lat,
    address_lng: r.address_lng,
  }
}

export interface SplitAddress {
  province: string
  city: string
  district: string
  /** The three parts joined without separators. */
  address: string
}

// Shortest piece ending in one of the endings, tried in this order at each position.
const ADDRESS_PIECE = /.+?(?:省|市|自治区|自治州|行政区|盟|旗|县|区)/gu

/** Province, city and district from the start of an address text; undefined when no piece is found. */
export function splitAddress(text: string): SplitAddress | undefined {
  const pieces = (text.match(ADDRESS_PIECE) ?? []).slice(0, 3)
  if (pieces.length === 0) return undefined
  const [province = '', city = '', district = ''] = pieces
  return { province, city, district, address: province + city + district }
}

/**
 * The fields a chosen place sets: the split address and the place's position. Undefined when nothing
 * changes (the chef cancelled, the place has no address text, or no piece of it could be split off).
 */
export function placeFields(
  place: { address: string; latitude: unknown; longitude: unknown } | undefined,
):
  | Pick<
      ApplicationRecord,
      'address' | 'address_province' | 'address_city' | 'address_district' | 'address_lat' | 'address_lng'
    >
  | undefined {
  if (!place?.address) return undefined
  const parts = splitAddress(place.address)
  if (!parts) return undefined
  const coordinate = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '')
  return {
    address: parts.address,
    address_province: parts.province,
    address_city: parts.city,
    address_district: parts.district,
    address_lat: coordinate(place.latitude),
    address_lng: coordinate(place.longitude),
  }
}

/** Cuts a typed price after its second decimal and reduces leading minus signs to one. */
export function trimPrice(text: string): string {
  return text.replace(/^(-)*(\d+)\.(\d\d)\d*$/, '$1$2.$3')
}

export const SEX_OPTIONS = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
] as const

/** The sex row's text for a record loaded from the service: "男" for "1", "女" for any other set value. */
export function sexLabelOf(sex: ServiceValue): string {
  if (sex === null || sex === undefined || sex === '') return ''
  return String(sex) === '1' ? '男' : '女'
}

/** Whether sending `edited` over `loaded` needs a new review: a picture or his identity changed (as the service rules). */
export function needsReview(loaded: ApplicationRecord, edited: ApplicationRecord): boolean {
  const before = submitParams(loaded)
  const after = submitParams(edited)
  return REVIEWED_FIELDS.some((f) => String(before[f]) !== String(after[f]))
}
