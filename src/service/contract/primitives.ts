// Parameter schemas. `description` carries the Chinese name that validation messages use ("请填写手机号",
// "手机号格式不正确"). The service's validator turns a number into its text where a text is declared, so one
// pattern checks both, and the service always receives texts.
import {
  Type,
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from 'typebox'
import type { Loose } from './common'

const text = (
  description: string,
  extra: { pattern?: string; maxLength?: number; minLength?: number } = {},
) => Type.String({ description, ...extra })

/** A text or a number, as the screens hold values, checked as a text. */
export function loose(description: string, pattern = '^.{0,64}$'): TUnsafe<Loose> {
  return Type.Unsafe<Loose>({ type: 'string', description, pattern })
}

/** One of the listed codes; a number is accepted as its text ("1" and 1 alike). */
export function OneOf<const V extends readonly string[]>(description: string, values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: 'string', description, enum: [...values] })
}

/** The same check, for a parameter the screens hold as a text or a number. */
export const Loosely = (schema: TSchema): TUnsafe<Loose> => Type.Unsafe<Loose>(schema)

export const Mobile = text('手机号', { pattern: '^1[3-9]\\d{9}$' })
export const SmsCode = text('验证码', { pattern: '^\\d{4,6}$' })
export const Password = text('密码', { pattern: '^[A-Za-z0-9]{6,12}$' })
export const PayPassword = text('支付密码', { pattern: '^\\d{6}$' })
export const SmsType = OneOf('验证码类型', ['1', '2', '3', '4', '5'])
export const OrderSn = text('订单编号', { pattern: '^[A-Za-z0-9]{6,32}$' })
export const YuanText = loose('金额', '^\\d{1,9}(\\.\\d{1,2})?$')
export const Id = loose('编号', '^\\d{1,12}$')
export const PageNo = loose('页码', '^\\d{1,6}$')
export const PageSize = loose('每页条数', '^([1-9]|[1-4]\\d|50)$')
/** Where a page starts: the `next_cursor` of the page before it. */
export const Cursor = text('游标', { pattern: '^[0-9]{0,20}$' })

export function Text(description: string, maxLength: number, minLength = 0): TString {
  return text(description, { maxLength, minLength })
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
