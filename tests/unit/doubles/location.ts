import type { GeoAddress, LocationService, Position } from '@/platform/location'

/** A double for tests: a fixed position (or none) and a fixed address (or none). */
export function fakeLocation(opts: { position?: Position; address?: GeoAddress } = {}) {
  const calls = { position: 0, geocode: [] as Array<[number, number]> }
  const service: LocationService = {
    currentPosition: async () => {
      calls.position++
      return opts.position
    },
    reverseGeocode: async (lng, lat) => {
      calls.geocode.push([lng, lat])
      return opts.address
    },
  }
  return { service, calls }
}
