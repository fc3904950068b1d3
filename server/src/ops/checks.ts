import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { chinaDayStart } from '../lib/china-time'
import { findUserByMobile, type User } from '../repositories/users'
import { normalizeText } from '../schemas/normalize'
import { asText } from './args'

// Checks of operator fields that several commands share; each refuses with a message naming the field.

type Body = Record<string, unknown>

const DAY = 24 * 3600

/** An optional one-line text, trimmed; '' when left out. */
export function optionalLine(body: Body, name: string, max = 200): string {
  const v = body[name]
  if (v === undefined || v === null) return ''
  const s = normalizeText(asText(v), 'line')
  if ([...s].length > max) throw new BizError(`字段 ${name} 最多 ${max} 字`)
  return s
}

/**
 * A picture or link address: our own upload or static file, or a web address. Anything else (javascript:,
 * data:, a bare name) could end up in an img src or a link the client opens.
 */
export function isAddress(v: string): boolean {
  return /^(\/(upload|static)\/|https?:\/\/)/.test(v)
}

const NOT_AN_ADDRESS = '须为 /upload/、/static/ 或 http(s) 地址'

/** An optional picture or link field ('' when left out); refuses anything but an address. */
export function address(body: Body, name: string): string {
  const v = optionalLine(body, name, 500)
  if (v && !isAddress(v)) throw new BizError(`${name} ${NOT_AN_ADDRESS}`)
  return v
}

/** A list of picture addresses, as a JSON list or joined with ","; each one checked. */
export function pictures(body: Body, name: string, max: number): string[] {
  const v = body[name]
  const list = Array.isArray(v)
    ? v.map((x) => normalizeText(asText(x)))
    : optionalLine(body, name, 5000).split(',')
  const out = list.map((s) => s.trim()).filter(Boolean)
  if (out.length > max) throw new BizError(`字段 ${name} 最多 ${max} 张图片`)
  if (out.some((p) => !isAddress(p))) throw new BizError(`${name} ${NOT_AN_ADDRESS}`)
  return out
}

/** An optional flag field: 0 or 1, undefined when left out. */
export function flag(body: Body, name: string): 0 | 1 | undefined {
  const v = optionalLine(body, name, 1)
  if (v === '') return undefined
  if (v !== '0' && v !== '1') throw new BizError(`${name} 须为 0 或 1`)
  return v === '1' ? 1 : 0
}

/** An optional field that is one of the listed codes ('' when left out). */
export function oneOf<T extends string>(body: Body, name: string, codes: readonly T[]): T | '' {
  const v = optionalLine(body, name, 20)
  if (v === '') return ''
  if (!(codes as readonly string[]).includes(v)) throw new BizError(`${name} 须为 ${codes.join('、')} 之一`)
  return v as T
}

/** An optional mobile number field ('' when left out). */
export function mobileField(body: Body, name: string): string {
  const v = optionalLine(body, name, 20)
  if (v && !/^1[3-9]\d{9}$/.test(v)) throw new BizError(`字段 ${name} 应为手机号`)
  return v
}

/** The account of this number (a closed one keeps a number of its own, shown by `chefs`). */
export async function accountOf(db: Kysely<Database>, mobile: string): Promise<User> {
  const u = await findUserByMobile(db, mobile)
  if (!u) throw new BizError(`没有手机号为 ${mobile} 的师傅`)
  return u
}

/** Page number and size of a list command. */
export function pageParams(body: Body, defaultSize = 20, maxSize = 200): { page: number; size: number } {
  const num = (name: string, fallback: number, max: number) => {
    const v = optionalLine(body, name, 9)
    if (v === '') return fallback
    if (!/^\d+$/.test(v) || Number(v) < 1 || Number(v) > max)
      throw new BizError(`${name} 须为 1 到 ${max} 的整数`)
    return Number(v)
  }
  return { page: num('page', 1, 1_000_000), size: num('limit', defaultSize, maxSize) }
}

/** A span of China days from `from` to `to`, both included, as unix seconds [from, to); either may be open. */
export interface Span {
  from?: number
  to?: number
}

/** The days `from` and `to` ("YYYY-MM-DD", China time, both included). */
export function daySpan(body: Body, required = false): Span {
  const day = (name: string) => {
    const v = optionalLine(body, name, 10)
    if (v === '') {
      if (required) throw new BizError(`缺少字段 ${name}（YYYY-MM-DD）`)
      return undefined
    }
    const t = chinaDayStart(v)
    if (t === undefined) throw new BizError(`${name} 应为日期 YYYY-MM-DD`)
    return t
  }
  const from = day('from')
  const last = day('to')
  if (from !== undefined && last !== undefined && last < from) throw new BizError('to 不能早于 from')
  return { from, to: last === undefined ? undefined : last + DAY }
}

/** Days a span covers (rounded up). */
export const spanDays = (s: Required<Span>) => Math.ceil((s.to - s.from) / DAY)
