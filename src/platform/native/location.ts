import type { GeolocationPlugin } from '@capacitor/geolocation'
import { POSITION_TIMEOUT, toGcj02, type LocationService } from '../location'

/**
 * The phone's own location service (it asks for the permission itself); addresses still come from AMap's
 * web service, as in the browser.
 */
export function nativeLocation(
  geo: Pick<GeolocationPlugin, 'getCurrentPosition'>,
  web: LocationService,
): LocationService {
  return {
    async locate() {
      try {
        const p = await geo.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: POSITION_TIMEOUT,
          maximumAge: 60000,
        })
        return { position: await toGcj02(p.coords.longitude, p.coords.latitude) }
      } catch (err) {
        // Denied, location off or timed out: the screens go on without a position, saying why.
        console.warn('[location]', err)
        const denied = /denied|permission/i.test(err instanceof Error ? err.message : String(err))
        return { problem: denied ? 'denied' : 'unavailable' }
      }
    },
    reverseGeocode: (lng, lat) => web.reverseGeocode(lng, lat),
    geocode: (address) => web.geocode(address),
  }
}
