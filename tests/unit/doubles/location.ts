import type { GeoAddress, LocationProblem, LocationService, Position } from '@/platform/location'

/**
 * A double for tests: a fixed position (or none, for `problem`, "unavailable" unless told), a fixed address
 * (or none) and a fixed geocode (or none).
 */
export function fakeLocation(
  opts: { position?: Position; problem?: LocationProblem; address?: GeoAddress; point?: Position } = {},
) {
  const calls = { position: 0, geocode: [] as Array<[number, number]>, forward: [] as string[] }
  const service: LocationService = {
    locate: async () => {
      calls.position++
      return opts.position ? { position: opts.position } : { problem: opts.problem ?? 'unavailable' }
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
