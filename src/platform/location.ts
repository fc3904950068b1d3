// The phone's position (GCJ-02) and AMap reverse geocoding. The web build uses the browser's geolocation
// and AMap's web service; tests swap in a double.
import { AMAP_BASE, AMAP_KEY } from '@/config'
import type { GeoAddress, LocationProblem, Position } from '@/domain/common/place'

export type { GeoAddress, LocationProblem, Position }

export type Located =
  { position: Position; problem?: undefined } | { position?: undefined; problem: LocationProblem }

export interface LocationService {
  /** GCJ-02 position, or why there is none. */
  locate(): Promise<Located>
  /** Address of a GCJ-02 position; undefined when the map service cannot tell (no key, offline, refused). */
  reverseGeocode(lng: number, lat: number): Promise<GeoAddress | undefined>
  /** GCJ-02 position of an address text; undefined when the map service cannot tell (no key, offline, unknown). */
  geocode(address: string): Promise<Position | undefined>
}

export const POSITION_TIMEOUT = 10000
const GEOCODE_TIMEOUT = 8000

const round6 = (x: number) => Math.round(x * 1e6) / 1e6

// The conversion library loads with the first position asked for: no first screen needs it.
const converter = () => import('gcoord').then((m) => m.default)

/** Phones report WGS-84; AMap wants GCJ-02 (gcoord leaves positions outside mainland China as they are). */
export async function toGcj02(longitude: number, latitude: number): Promise<Position> {
  const gcoord = await converter()
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  // Six decimals is AMap's own precision (about 0.1 m).
  return { latitude: round6(lat), longitude: round6(lng) }
}

const PERMISSION_DENIED = 1

function browserPosition(): Promise<Located> {
  // Browsers refuse positions to pages that are not secure contexts ("Only secure origins are allowed").
  if (typeof window !== 'undefined' && window.isSecureContext === false)
    return Promise.resolve({ problem: 'insecure' })
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve({ problem: 'unavailable' })
  // Fetched beside the phone's own wait.
  void converter().catch(() => {})
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) =>
        void toGcj02(p.coords.longitude, p.coords.latitude).then(
          (position) => resolve({ position }),
          (err: unknown) => {
            console.warn('[location] conversion unavailable', err)
            resolve({ problem: 'unavailable' })
          },
        ),
      (err) => {
        console.warn('[location]', err.message)
        resolve({ problem: err.code === PERMISSION_DENIED ? 'denied' : 'unavailable' })
      },
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT, maximumAge: 60000 },
    )
  })
}

/** AMap sends empty values as [] rather than "". */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function regeoUrl(base: string, key: string, lng: number, lat: number): string {
  const location = `${Number(lng.toFixed(6))},${Number(lat.toFixed(6))}`
  return `${base.replace(/\/$/, '')}/v3/geocode/regeo?key=${encodeURIComponent(key)}&location=${location}&extensions=all`
}

/** Reads AMap's regeo answer; a municipality has `city` [] and falls back to its province. */
export function parseRegeo(body: unknown): GeoAddress | undefined {
  const b = body as {
    status?: unknown
    regeocode?: { addressComponent?: Record<string, unknown>; pois?: unknown }
  }
  if (!b || String(b.status) !== '1' || !b.regeocode?.addressComponent) return undefined
  const c = b.regeocode.addressComponent
  const streetNumber = (c.streetNumber ?? {}) as Record<string, unknown>
  const pois = Array.isArray(b.regeocode.pois) ? (b.regeocode.pois as Array<Record<string, unknown>>) : []
  const province = text(c.province)
  return {
    province,
    city: text(c.city) || province,
    district: text(c.district),
    street: text(streetNumber.street),
    poiName: text(pois[0]?.name),
  }
}

export function geoUrl(base: string, key: string, address: string): string {
  return `${base.replace(/\/$/, '')}/v3/geocode/geo?key=${encodeURIComponent(key)}&address=${encodeURIComponent(address)}`
}

/** Reads AMap's geo answer: the first match's "lng,lat". */
export function parseGeo(body: unknown): Position | undefined {
  const b = body as { status?: unknown; geocodes?: Array<{ location?: unknown }> }
  if (!b || String(b.status) !== '1' || !Array.isArray(b.geocodes)) return undefined
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text(b.geocodes[0]?.location))
  return m ? { longitude: Number(m[1]), latitude: Number(m[2]) } : undefined
}

/** Whether this build can ask AMap at all. */
export const hasMapKey = () => /^[0-9a-fA-F]{32}$/.test(AMAP_KEY)

async function amapGet<T>(url: string, parse: (body: unknown) => T | undefined): Promise<T | undefined> {
  if (!hasMapKey()) return undefined
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), GEOCODE_TIMEOUT)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    if (!res.ok) return undefined
    return parse(await res.json())
  } catch (err) {
    console.warn('[amap]', err)
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

export const webLocation: LocationService = {
  locate: browserPosition,
  reverseGeocode: (lng, lat) => amapGet(regeoUrl(AMAP_BASE, AMAP_KEY, lng, lat), parseRegeo),
  geocode: (address) => amapGet(geoUrl(AMAP_BASE, AMAP_KEY, address), parseGeo),
}

let current: LocationService = webLocation

export function useLocationService(service: LocationService): void {
  current = service
}

// The last position any screen got, for whoever needs to know where the chef is (live order alerts).
let last: Position | undefined
const positionListeners = new Set<(p: Position) => void>()

export function lastPosition(): Position | undefined {
  return last
}

/** Told of every position the phone delivers from now on. */
export function onPosition(listener: (p: Position) => void): () => void {
  positionListeners.add(listener)
  return () => void positionListeners.delete(listener)
}

/** The phone's position now, or why there is none. */
export async function locate(): Promise<Located> {
  const found = await current.locate()
  const p = found.position
  if (p) {
    last = p
    for (const l of positionListeners) l(p)
  }
  return found
}

/** The phone's position now; undefined when it gives none. */
export async function currentPosition(): Promise<Position | undefined> {
  return (await locate()).position
}
export const reverseGeocode = (lng: number, lat: number) => current.reverseGeocode(lng, lat)
export const geocode = (address: string) => current.geocode(address)
