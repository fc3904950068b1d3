import type { GeoAddress, LocationService, Position } from '@/platform/location'

/** A double for tests: a fixed position (or none), a fixed address (or none) and a fixed geocode (or none). */
export function fakeLocation(opts: { position?: Position; address?: GeoAddress; point?: Position } = {}) {
  const calls = { position: 0, geocode: [] as Array<[number, number]>, forward: [] as string[] }
  const service: LocationService = {
    currentPosition: async () => {
      calls.position++
      return opts.position
    },
    reverseGeocode: async (lng, lat) => {
      calls.geocode.push([lng, lat])
      return opts.address
    },
    geocode: async (address) => {
      calls.forward.push(address)
      return opts.point
    },
  }
  return { service, calls }
}
