// Shared parameter schemas. `description` carries the Chinese name used in validation messages.
export interface ParamSchema {
  type?: string | string[]
  description: string
  [keyword: string]: unknown
}

const text = (description: string, extra: Record<string, unknown> = {}): ParamSchema => ({
  type: 'string',
  description,
  ...extra,
})

/**
 * A text or a number, as the screens hold values. Declared as a string: the validator turns a
 * number into its text first, so the pattern applies to both and handlers always get a string.
 */
export const loose = (description: string, pattern = '^.{0,64}$'): ParamSchema => ({
  type: 'string',
  description,
  pattern,
})

export const Mobile = text('手机号', { pattern: '^1[3-9]\\d{9}$' })
export const SmsCode = text('验证码', { pattern: '^\\d{4,6}$' })
export const Password = text('密码', { pattern: '^[A-Za-z0-9]{6,12}$' })
export const PayPassword = text('支付密码', { pattern: '^\\d{6}$' })
export const SmsType = text('验证码类型', { enum: ['1', '2', '3', '4', '5'] })
export const OrderSn = text('订单编号', { pattern: '^[A-Za-z0-9]{6,32}$' })
export const YuanText = loose('金额', '^\\d{1,9}(\\.\\d{1,2})?$')
export const Id = loose('编号', '^\\d{1,12}$')
export const PageNo = loose('页码', '^\\d{1,6}$')
export const PageSize = loose('每页条数', '^([1-9]|[1-4]\\d|50)$')

export function Text(description: string, maxLength: number, minLength = 0): ParamSchema {
  return text(description, { maxLength, minLength })
}

/** One of the listed codes; a number is accepted as its text ("1" and 1 alike) and arrives as text. */
export function OneOf(description: string, values: readonly string[]): ParamSchema {
  return { type: 'string', description, enum: [...values] }
}

/** Object schema of an endpoint's parameters: every listed property, the required ones named. */
export function params(properties: Record<string, ParamSchema>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const
}
