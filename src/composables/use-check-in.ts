import { ref } from 'vue'
import { accept, orders } from '@/service'
import { currentPosition, reverseGeocode } from '@/platform/location'
import { checkInText } from '@/domain/order/check-in'
import { onLoad, useBackFromHere } from '@/navigation'
import { LEFT, useSubmission } from './use-submission'

export type CheckInKind = 'start' | 'complete'

/**
 * Arrival and completion check-in, the twin screens: the phone's position taken once as the check-in
 * address, a short remark, one guarded submission sent as it is.
 */
export function useCheckIn(kind: CheckInKind) {
  const orderSn = ref('')
  const address = ref('')
  const remark = ref('')
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')

  async function locate(): Promise<void> {
    const pos = await currentPosition()
    if (!pos) return
    const found = await reverseGeocode(pos.longitude, pos.latitude)
    // With a position but no address (no map key, map service down) the position itself is the address.
    address.value = checkInText(found, pos)
    latitude.value = pos.latitude
    longitude.value = pos.longitude
  }

  /** Resolves true once the service accepted the check-in. */
  async function submit(): Promise<boolean> {
    const common = { order_sn: orderSn.value, lat: latitude.value, lng: longitude.value }
    const pending =
      kind === 'start'
        ? orders.start.guarded({
            ...common,
            reach_address: address.value,
            reach_remark: remark.value,
          })
        : orders.complete.guarded({
            ...common,
            complete_address: address.value,
            complete_reamrk: remark.value,
          })
    return !!(await accept(pending))
  }

  return { orderSn, address, remark, latitude, longitude, locate, submit }
}

/**
 * The whole of either check-in screen: the order from the query and one position on load; after an
 * accepted submission back to the screen below, which reloads the order or the list when shown again.
 */
export function useCheckInScreen(kind: CheckInKind) {
  const checkIn = useCheckIn(kind)
  const submission = useSubmission()
  const backFromHere = useBackFromHere()

  onLoad((q) => {
    checkIn.orderSn.value = q.orderSn ?? ''
    void checkIn.locate()
  })

  // The button stays disabled from the first tap until the screen is left.
  async function submit(): Promise<void> {
    await submission.run(async () => {
      if (!(await checkIn.submit())) return
      await backFromHere(500)
      return LEFT
    })
  }

  return { address: checkIn.address, remark: checkIn.remark, submit, busy: submission.busy }
}
