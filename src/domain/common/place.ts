// A place as the screens reason about it: a position (GCJ-02), its address, and why a phone gave none.

export interface Position {
  latitude: number
  longitude: number
}

export interface GeoAddress {
  province: string
  city: string
  district: string
  street: string
  poiName: string
}

/**
 * Why the phone gave no position: the page is not a secure context (plain http on a network address:
 * browsers give it none), the permission was refused, or no fix came (location off, indoors, timed out).
 */
export type LocationProblem = 'insecure' | 'denied' | 'unavailable'
