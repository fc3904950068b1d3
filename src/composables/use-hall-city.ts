import { ref } from 'vue'
import { locate as locatePhone, reverseGeocode, type LocationProblem } from '@/platform/location'
import { LOCATION_FLAG_KEY, storage } from '@/platform/storage'
import { toast } from '@/platform/feedback'
import { POSITION_PROBLEM_TEXTS } from '@/domain/order/check-in'
import { t } from '@/i18n'

/**
 * The hall header's city. After the phone has once delivered a position here, every later start of the
 * home tab locates by itself ("isDingWei", never cleared); before that only a tap on the header does.
 * A tap that gets no position says why (no secure context, no permission, no fix).
 */
export function useHallCity() {
  const cityName = ref('')
  /** The phone gave a position, named or not (without a map key no city comes back). */
  const located = ref(false)

  /** Why the last try gave no position. */
  const problem = ref<LocationProblem | undefined>()

  async function locate(opts: { quiet?: boolean } = {}): Promise<void> {
    const got = await locatePhone()
    problem.value = got.problem
    const pos = got.position
    if (!pos) {
      if (got.problem && !opts.quiet) toast(t(POSITION_PROBLEM_TEXTS[got.problem]))
      return
    }
    storage.setJSON(LOCATION_FLAG_KEY, true)
    located.value = true
    const found = await reverseGeocode(pos.longitude, pos.latitude)
    if (found?.city) cityName.value = found.city
    else console.warn('[hall] reverse geocoding gave no city')
  }

  function locateIfAllowed(): Promise<void> | undefined {
    if (storage.getJSON<boolean>(LOCATION_FLAG_KEY) === true) return locate({ quiet: true })
  }

  return { cityName, located, problem, locate: () => locate(), locateIfAllowed }
}
