// Which district a position lies in, and the point saved for a chosen district: the phone's position
// only while it lies in the chosen district, else where the map service puts the chosen place, else the
// district's centre from the shipped table (a build without a map key, or the service down).
import { geocode, reverseGeocode, type Position } from '../location'
import { districtCodeFor } from './area'

type Centres = Record<string, [lng: number, lat: number]>
let centres: Promise<Centres> | undefined
// Loaded with the chooser only, never with the first screens.
const loadCentres = () =>
  (centres ??= import('./district-centres.json').then((m) => m.default as unknown as Centres))

// Farther than this (in degrees, about 150 km) from every centre is no district of the list (abroad).
const NEAREST_MAX = 1.5

/** The district code whose centre is nearest to the position, longitude distances shrunk by latitude. */
export function nearestDistrict(table: Centres, at: Position): string | undefined {
  const k = Math.cos((at.latitude * Math.PI) / 180)
  let best: string | undefined
  let bestD = NEAREST_MAX * NEAREST_MAX
  for (const [code, [lng, lat]] of Object.entries(table)) {
    const d = ((lng - at.longitude) * k) ** 2 + (lat - at.latitude) ** 2
    if (d < bestD) [best, bestD] = [code, d]
  }
  return best
}

export interface PositionDistrict {
  code: string | undefined
  /** The street the map service names there, if it does. */
  street: string
}

/** The district a position lies in: the map service's answer where it gives one, else the nearest centre. */
export async function districtOf(at: Position): Promise<PositionDistrict> {
  const place = await reverseGeocode(at.longitude, at.latitude)
  const named = place ? districtCodeFor(place) : undefined
  if (named) return { code: named, street: place?.street ?? '' }
  return { code: nearestDistrict(await loadCentres(), at), street: '' }
}

/** The point saved for the chosen district (`code`, its full address text `address`). */
export async function pointFor(
  code: string,
  address: string,
  phone: { position: Position; district: string | undefined } | undefined,
): Promise<Position> {
  if (phone && phone.district === code) return phone.position
  const found = await geocode(address)
  if (found) return found
  const [longitude, latitude] = (await loadCentres())[code] ?? [NaN, NaN]
  return { latitude, longitude }
}
