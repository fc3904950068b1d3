// Parameter schemas. `description` carries the Chinese name that validation messages use ("请填写手机号",
// "手机号格式不正确"). The service's validator turns a number into its text where a text is declared, so one
// pattern checks both, and the service always receives texts.
//
// Every text parameter is made here: each carries `normalize` (the service cleans the text before its bounds
// are checked: NFC, no control, bidi-override or zero-width characters, line breaks only where the field is
// multi-line) and a `maxLength`, so no endpoint can take unbounded or unclean text.
import type { Static, TObject, TOptional, TProperties, TSchema, TString, TUnsafe } from 'typebox'
import { Type } from './type'
import type { Loose } from './common'

/** How the service cleans a text parameter: "line" keeps no line breaks, "lines" keeps "\n". */
export type TextMode = 'line' | 'lines'

interface TextOptions {
  maxLength: number
  minLength?: number
  pattern?: string
  /** Keeps line breaks (remarks, a CV); any other text is one line. */
  multiline?: boolean
}

const text = (description: string, o: TextOptions) =>
  Type.String({
    description,
    normalize: (o.multiline ? 'lines' : 'line') satisfies TextMode,
    maxLength: o.maxLength,
    ...(o.minLength ? { minLength: o.minLength } : {}),
    ...(o.pattern ? { pattern: o.pattern } : {}),
  })

/** A text or a number, as the screens hold values, checked as a text of at most `maxLength` characters. */
export function loose(description: string, pattern = '^.{0,64}$', maxLength = 64): TUnsafe<Loose> {
  return Type.Unsafe<Loose>({ type: 'string', description, normalize: 'line', maxLength, pattern })
}

/** One of the listed codes; a number is accepted as its text ("1" and 1 alike). */
export function OneOf<const V extends readonly string[]>(description: string, values: V): TUnsafe<V[number]> {
  const maxLength = Math.max(1, ...values.map((v) => v.length))
  return Type.Unsafe<V[number]>({
    type: 'string',
    description,
    normalize: 'line',
    maxLength,
    enum: [...values],
  })
}

/** The same check, for a parameter the screens hold as a text or a number. */
export const Loosely = (schema: TSchema): TUnsafe<Loose> => Type.Unsafe<Loose>(schema)

export const Mobile = text('手机号', { pattern: '^1[3-9]\\d{9}$', maxLength: 11 })
export const SmsCode = text('验证码', { pattern: '^\\d{4,6}$', maxLength: 6 })
export const Password = text('密码', { pattern: '^[A-Za-z0-9]{6,12}$', maxLength: 12 })
export const PayPassword = text('支付密码', { pattern: '^\\d{6}$', maxLength: 6 })
export const SmsType = OneOf('验证码类型', ['1', '2', '3', '4', '5'])
export const OrderSn = text('订单编号', { pattern: '^[A-Za-z0-9]{6,32}$', maxLength: 32 })
export const YuanText = loose('金额', '^\\d{1,9}(\\.\\d{1,2})?$', 12)
export const Id = loose('编号', '^\\d{1,12}$', 12)
export const PageNo = loose('页码', '^\\d{1,6}$', 6)
export const PageSize = loose('每页条数', '^([1-9]|[1-4]\\d|50)$', 2)
/** Where a page starts: the `next_cursor` of the page before it. */
export const Cursor = text('游标', { pattern: '^[0-9]{0,20}$', maxLength: 20 })

/** A position's latitude (GCJ-02) in degrees, or empty: |lat| <= 90. */
export const Latitude = (description = '纬度') =>
  loose(description, '^$|^-?(90(\\.0{1,15})?|[1-8]?\\d(\\.\\d{1,15})?)$', 19)
/** A position's longitude (GCJ-02) in degrees, or empty: |lng| <= 180. */
export const Longitude = (description = '经度') =>
  loose(description, '^$|^-?(180(\\.0{1,15})?|(1[0-7]\\d|[1-9]?\\d)(\\.\\d{1,15})?)$', 20)

/** Free text of at most `maxLength` characters (one line unless `multiline`). */
export function Text(description: string, maxLength: number, minLength = 0, multiline = false): TString {
  return text(description, { maxLength, minLength, multiline })
}

type WithOptional<P extends TProperties, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>
}

/** Object schema of an endpoint's parameters: every listed property, the `required` ones required, others kept. */
export function params<P extends TProperties, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<WithOptional<P, R>> {
  const props: TProperties = {}
  for (const [name, schema] of Object.entries(properties))
    props[name] = (required as readonly string[]).includes(name) ? schema : Type.Optional(schema)
  return Type.Object(props, { additionalProperties: true }) as TObject<WithOptional<P, R>>
}

export const PageParams = params({ page: PageNo, page_size: PageSize, cursor: Cursor })
export type PageParams = Static<typeof PageParams>

/** An endpoint without parameters (anything sent is ignored). */
export const NoParams = Type.Unsafe<Record<string, never>>(params({}))
export type NoParams = Record<string, never>
