// How far an order is from the chef: both positions GCJ-02 (the shift cancels over a city), the
// great-circle distance as the service measures it for live alerts, and the text a card shows.

export interface LatLng {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_M = 6_371_000
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** An order's stored position; orders placed without one have empty texts (or none at all). */
export function orderPosition(lat: unknown, lng: unknown): LatLng | undefined {
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')
  if (text(lat) === '' || text(lng) === '') return undefined
  const p = { latitude: Number(text(lat)), longitude: Number(text(lng)) }
  const valid =
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  return valid ? p : undefined
}

/** A distance in metres as a card shows it: "850m" below a kilometre, else "1.5km" (one decimal). */
export function distanceText(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres) || metres < 0) return ''
  const m = Math.round(metres)
  if (m < 1000) return `${m}m`
  return `${(Math.round(m / 100) / 10).toFixed(1)}km`
}

/** The distance text from the chef to an order; empty without either position. */
export function distanceToOrder(chef: LatLng | undefined, order: { lat?: unknown; lng?: unknown }): string {
  const at = orderPosition(order.lat, order.lng)
  return chef && at ? distanceText(distanceMetres(chef, at)) : ''
}
