// The service names its pictures by paths on its own origin ("/upload/..."). A build that calls a chosen host
// (every native shell, whose page comes from its own bundle) shows them from that host, and sends them back
// in the service's own form, so the service still recognises its own uploads.
import { host } from '@/config'

const SERVICE_PATH = '/upload/'

type Mapper = (text: string) => string

function mapTexts(value: unknown, f: Mapper): unknown {
  if (typeof value === 'string') return f(value)
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, f))
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = mapTexts(v, f)
    return out
  }
  return value
}

/** One address, or several joined by ",", as the service writes picture lists. */
function eachAddress(text: string, f: Mapper): string {
  return text.includes(',') ? text.split(',').map(f).join(',') : f(text)
}

export function shownAddress(text: string, base: string = host): string {
  if (!base || !text.includes(SERVICE_PATH)) return text
  return eachAddress(text, (a) => (a.startsWith(SERVICE_PATH) ? base + a : a))
}

export function sentAddress(text: string, base: string = host): string {
  if (!base || !text.includes(base + SERVICE_PATH)) return text
  return eachAddress(text, (a) => (a.startsWith(base + SERVICE_PATH) ? a.slice(base.length) : a))
}

/** An answer's picture addresses as this build shows them. */
export function shownAddresses<T>(value: T, base: string = host): T {
  return base ? (mapTexts(value, (s) => shownAddress(s, base)) as T) : value
}

/** Request parameters with the picture addresses back in the service's own form. */
export function sentAddresses<T>(value: T, base: string = host): T {
  return base ? (mapTexts(value, (s) => sentAddress(s, base)) as T) : value
}
