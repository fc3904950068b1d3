import { createHmac, timingSafeEqual } from 'node:crypto'
import { now } from './clock'

export const UPLOAD_PREFIX = '/upload/'
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
const NAME = /^[A-Za-z0-9_-]{8,64}\.(png|jpg|webp|gif)$/
/** "/upload/<name>", bare as it is stored or with the signature of an answer. */
const ADDRESS = /^\/upload\/([A-Za-z0-9_-]{8,64}\.(?:png|jpg|webp|gif))(?:\?[A-Za-z0-9_=&-]{0,120})?$/

export interface ImageKind {
  mime: string
  ext: string
}

export const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** The image kind told by the leading bytes, whatever the file is called; undefined for anything else. */
export function sniffImage(b: Buffer): ImageKind | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)))
    return { mime: 'image/gif', ext: 'gif' }
  return undefined
}

export const isUploadFileName = (name: string): boolean => NAME.test(name)

/** The stored file name of an address "/upload/<name>", or undefined when it is not of that form. */
export function uploadName(url: string): string | undefined {
  if (typeof url !== 'string' || !url.startsWith(UPLOAD_PREFIX)) return undefined
  const name = url.slice(UPLOAD_PREFIX.length)
  return NAME.test(name) ? name : undefined
}

/**
 * Replaces every picture address in a value: a text that is one address or several joined with ",", and
 * such texts anywhere in lists and records. `f` gets the stored name and answers the new address.
 * Anything else stays as it is (a text that only mentions an address is no address).
 */
export function mapUploadAddresses(value: unknown, f: (name: string) => string): unknown {
  if (typeof value === 'string') {
    if (!value.includes(UPLOAD_PREFIX)) return value
    const parts = value.split(',')
    const names = parts.map((p) => ADDRESS.exec(p)?.[1])
    if (names.some((n) => n === undefined)) return value
    return (names as string[]).map(f).join(',')
  }
  // Every answer passes through here: a list or record without addresses comes back as it is, uncopied.
  if (Array.isArray(value)) {
    let out: unknown[] | undefined
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i]
      const next = mapUploadAddresses(v, f)
      if (next !== v) (out ??= value.slice())[i] = next
    }
    return out ?? value
  }
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const from = value as Record<string, unknown>
    let out: Record<string, unknown> | undefined
    for (const k of Object.keys(from)) {
      const next = mapUploadAddresses(from[k], f)
      if (next !== from[k]) (out ??= { ...from })[k] = next
    }
    return out ?? value
  }
  return value
}

/**
 * Pictures are served only at signed addresses that expire, so an identity document reaches only whoever an
 * answer gave it to (its owner, operators). The expiry is rounded up to a whole period, so an address stays
 * the same (and cacheable) for a while and is valid for one to two periods.
 */
export interface UploadSigner {
  address(name: string): string
  /** The period addresses are signed for now: an address signed in the same period is the same. */
  period(): number
  /** Seconds the signature is still good for, or 0 when it is wrong or expired. */
  remaining(name: string, expires: unknown, signature: unknown): number
}

export function uploadSigner(key: Buffer, ttlSeconds: number): UploadSigner {
  const sign = (name: string, e: number) =>
    createHmac('sha256', key).update(`${name}.${e}`).digest('base64url').slice(0, 22)
  const period = () => Math.floor(now() / ttlSeconds)
  return {
    period,
    address(name) {
      const e = (period() + 2) * ttlSeconds
      return `${UPLOAD_PREFIX}${name}?e=${e}&s=${sign(name, e)}`
    },
    remaining(name, expires, signature) {
      if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,12}$/.test(expires))
        return 0
      const e = Number(expires)
      const left = e - now()
      if (left <= 0 || left > 2 * ttlSeconds) return 0
      const a = Buffer.from(sign(name, e))
      const b = Buffer.from(signature)
      return a.length === b.length && timingSafeEqual(a, b) ? left : 0
    },
  }
}
