import type { Static, TArray, TObject, TString } from 'typebox'
import { Type } from './type'
import { Loose, Yuan, row, type ContractOf } from './common'
import { NoParams, Text, loose, params } from './primitives'
import { WORK_AGE_MAX_DIGITS } from '../../config/api'

/**
 * The fields a chef fills in on the application, in form order, each with how it travels: "text" as it is,
 * "coordinate" as a text or a number, "yuan" as a yuan text (kept as `<name>_fen` in integer fen),
 * "pictures" as a list of addresses (kept joined with ","). The chef record's answer schema, the service's
 * table type and the blank record all come from this list.
 */
export const APPLICATION_FIELDS = {
  image_photo: 'text',
  name: 'text',
  phone: 'text',
  /** "1" male, "2" female. */
  sex: 'text',
  work_age: 'text',
  /** Province, city and district joined without separators. */
  address: 'text',
  address_province: 'text',
  address_city: 'text',
  address_district: 'text',
  address_lat: 'coordinate',
  address_lng: 'coordinate',
  /** Cuisine ids joined with ",". */
  foodstyle_id: 'text',
  /** Cuisine names joined with "、". */
  foodstyle_name: 'text',
  work_log: 'text',
  goods_name: 'text',
  goods_price: 'yuan',
  goods_image: 'pictures',
  health_img: 'text',
  chef_img: 'text',
  idcard_portrait: 'text',
  idcard_emblem: 'text',
} as const satisfies Record<string, FieldKind>

export type FieldKind = 'text' | 'coordinate' | 'yuan' | 'pictures'
type Fields = typeof APPLICATION_FIELDS
export type ApplicationField = keyof Fields

interface KindSchema {
  text: TString
  coordinate: typeof Loose
  yuan: TString
  pictures: TArray<TString>
}
const kindSchema = (kind: FieldKind) =>
  kind === 'coordinate'
    ? Loose
    : kind === 'pictures'
      ? Type.Array(Type.String())
      : kind === 'yuan'
        ? Yuan
        : Type.String()

/** Each application field mapped by its kind. */
function byField<T>(f: (kind: FieldKind) => T): Record<ApplicationField, T> {
  const out: Partial<Record<ApplicationField, T>> = {}
  for (const [name, kind] of Object.entries(APPLICATION_FIELDS)) out[name as ApplicationField] = f(kind)
  return out as Record<ApplicationField, T>
}

const applicationProperties = byField(kindSchema) as { [K in ApplicationField]: KindSchema[Fields[K]] }

/** The fields a chef fills in on the application; all texts as the screens hold them. */
export const ApplicationFields: TObject<typeof applicationProperties> = Type.Object(applicationProperties)
export type ApplicationFields = Static<typeof ApplicationFields>

/** The chef record of post67cfed4f2f9ad: the application with its review state, switch and stars. */
export const ChefRecord = Type.Object({
  ...applicationProperties,
  /** Review state in the cert_status coding: "-1" none yet, "0" under review, "1" approved, "2" rejected. */
  status: Loose,
  reason: Type.String(),
  /** "0" not taking orders, "1" taking orders. */
  open_status: Loose,
  star: Loose,
  taste_star: Loose,
  appearance_star: Loose,
  attitude_star: Loose,
  create_time: Type.String(),
  user_id: Loose,
})
export type ChefRecord = Static<typeof ChefRecord>

/** The application's fields with nothing filled in yet. */
export function blankApplication(): {
  [K in ApplicationField]: Fields[K] extends 'pictures' ? string[] : ''
} {
  return byField((kind): string[] | '' => (kind === 'pictures' ? [] : '')) as {
    [K in ApplicationField]: Fields[K] extends 'pictures' ? string[] : ''
  }
}

const Picture = (label: string) => Text(label, 255)
const Coordinate = (label: string) => loose(label, '^.{0,32}$')
/** Most pictures an item may carry. */
export const MAX_GOODS_IMAGES = 9

// Types and lengths only: emptiness and formats are checked in order after validation, with the client's own messages.
export const ApplicationParams = params(
  {
    image_photo: Picture('形象照'),
    name: Text('姓名', 32),
    phone: loose('电话', '^.{0,11}$'),
    sex: loose('性别', '^.{0,1}$'),
    work_age: loose('厨龄', `^.{0,${WORK_AGE_MAX_DIGITS}}$`),
    address: Text('常驻地址', 100),
    address_province: Text('省份', 32),
    address_city: Text('城市', 32),
    address_district: Text('区县', 32),
    address_lat: Coordinate('纬度'),
    address_lng: Coordinate('经度'),
    foodstyle_id: loose('擅长菜系', '^.{0,200}$'),
    work_log: Text('任职履历', 500, 0, true),
    goods_name: Text('商品名称', 64),
    goods_price: loose('商品价格', '^.{0,16}$'),
    /** Pictures of the item joined with ",". */
    goods_image: Text('商品图片', (255 + 1) * MAX_GOODS_IMAGES),
    health_img: Picture('健康证'),
    chef_img: Picture('厨师证'),
    idcard_portrait: Picture('身份证人像面'),
    idcard_emblem: Picture('身份证国徽面'),
  } satisfies Record<Exclude<ApplicationField, 'foodstyle_name'>, unknown>,
  [
    'image_photo',
    'name',
    'phone',
    'sex',
    'work_age',
    'address',
    'address_province',
    'address_lat',
    'address_lng',
    'foodstyle_id',
    'work_log',
    'goods_name',
    'goods_price',
    'goods_image',
    'health_img',
    'chef_img',
  ],
)
/** The 20 parameters of the application submit: pictures of the item joined with ",". */
export type ApplicationParams = Static<typeof ApplicationParams>

export const Cuisine = Type.Object({ aid: Loose, name: Type.String() })
export type Cuisine = Static<typeof Cuisine>

export const onboardingContract = {
  /** The signed-in chef's record ("-1" and empty fields before any application). */
  post67cfed4f2f9ad: row(NoParams, ChefRecord),
  /** Send (or send again) the application for review. */
  post67cff530cf0bb: row(ApplicationParams, Type.Null()),
  /** The cuisines a chef can choose from, in display order. */
  post67d0e65f9fa61: row(NoParams, Type.Array(Cuisine)),
}
export type OnboardingContract = ContractOf<typeof onboardingContract>
