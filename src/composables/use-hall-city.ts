import { ref } from 'vue'
import { currentPosition, reverseGeocode } from '@/platform/location'
import { LOCATION_FLAG_KEY, storage } from '@/platform/storage'

/**
 * The hall header's city. After the phone has once delivered a position here, every later start of the
 * home tab locates by itself ("isDingWei", never cleared); before that only a tap on the header does.
 */
export function useHallCity() {
  const cityName = ref('')
  /** The phone gave a position, named or not (without a map key no city comes back). */
  const located = ref(false)

  async function locate(): Promise<void> {
    const pos = await currentPosition()
    if (!pos) return
    storage.setJSON(LOCATION_FLAG_KEY, true)
    located.value = true
    const found = await reverseGeocode(pos.longitude, pos.latitude)
    if (found?.city) cityName.value = found.city
    else console.warn('[hall] reverse geocoding gave no city')
  }

  function locateIfAllowed(): Promise<void> | undefined {
    if (storage.getJSON<boolean>(LOCATION_FLAG_KEY) === true) return locate()
  }

  return { cityName, located, locate, locateIfAllowed }
}
