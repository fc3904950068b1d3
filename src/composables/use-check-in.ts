import { computed, ref } from 'vue'
import { checkIn as keepAndSend, type Outcome } from '@/check-ins/kept'
import { locate as locatePhone, reverseGeocode, type LocationProblem } from '@/platform/location'
import { confirmModal, toast } from '@/platform/feedback'
import {
  NO_POSITION_CONFIRM,
  POSITION_PROBLEM_TEXTS,
  checkInPage,
  checkInText,
} from '@/domain/order/check-in'
import { PENDING_TEXT, newCheckInKey, type CheckInKind } from '@/domain/order/kept-check-in'
import { t } from '@/i18n'
import { onLoad, useBackFromHere } from '@/navigation'
import { routeFor } from '@/navigation/stack'
import { useChefKey } from './use-chef-key'
import { useKeptCheckIns } from './use-kept-check-ins'
import { LEFT, useSubmission } from './use-submission'

export type { CheckInKind }

function preloadCompletion(): Promise<unknown> {
  const path = checkInPage('complete', '')?.split('?')[0] ?? ''
  return (
    routeFor(path)
      ?.load()
      .catch(() => undefined) ?? Promise.resolve()
  )
}

function confirmNoPosition(problem: LocationProblem | undefined): Promise<boolean> {
  const why = problem ? t(POSITION_PROBLEM_TEXTS[problem]) : ''
  return confirmModal({
    title: t('未获取到位置'),
    content: why ? `${why}\n${t(NO_POSITION_CONFIRM)}` : t(NO_POSITION_CONFIRM),
    confirmText: t('仍然提交'),
    cancelText: t('取消'),
  })
}

let seq = 0
const tapOrder = () => Date.now() * 1000 + (seq++ % 1000)
const random = (b: Uint8Array) => crypto.getRandomValues(b)

/**
 * Arrival and completion check-in, the twin screens: the phone's position taken once as the check-in
 * address, a short remark; the tap keeps the check-in with its time on the phone and sends it, so a
 * network lost in a basement loses nothing: it goes out as soon as the network is back.
 */
export function useCheckIn(kind: CheckInKind) {
  const orderSn = ref('')
  const address = ref('')
  const remark = ref('')
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')
  /** Why the phone gave no position (shown on the screen, asked about before sending). */
  const problem = ref<LocationProblem | undefined>()
  const chef = useChefKey()

  async function locate(): Promise<void> {
    const got = await locatePhone()
    problem.value = got.problem
    const pos = got.position
    if (!pos) return
    const found = await reverseGeocode(pos.longitude, pos.latitude)
    // With a position but no address (no map key, map service down) the position itself is the address.
    address.value = checkInText(found, pos)
    latitude.value = pos.latitude
    longitude.value = pos.longitude
  }

  /** The check-in as it stands at the tap, answered, refused (its msg shown) or kept for later. */
  async function submit(): Promise<Outcome> {
    const outcome = await keepAndSend({
      key: newCheckInKey(random),
      seq: tapOrder(),
      userId: chef.value,
      kind,
      orderSn: orderSn.value,
      address: address.value,
      remark: remark.value,
      lat: latitude.value,
      lng: longitude.value,
      capturedAt: Math.floor(Date.now() / 1000),
    })
    if (outcome.kind === 'refused') toast(outcome.msg)
    return outcome
  }

  return { orderSn, address, remark, latitude, longitude, problem, locate, submit }
}

/**
 * The whole of either check-in screen: the order from the query and one position on load; after an
 * accepted submission back to the screen below, which reloads the order or the list when shown again.
 * A check-in kept for later says so and goes back as well; one already kept for this order is not
 * taken twice.
 */
export function useCheckInScreen(kind: CheckInKind) {
  const checkIn = useCheckIn(kind)
  const submission = useSubmission()
  const backFromHere = useBackFromHere()
  const kept = useKeptCheckIns(checkIn.orderSn)
  const pending = computed(() => kept.waiting.value.includes(kind))

  onLoad((q) => {
    checkIn.orderSn.value = q.orderSn ?? ''
    void checkIn.locate()
    // The completion may have to be taken where the arrival was, without network: its screen is fetched
    // now (the offline shell keeps it too, once installed).
    if (kind === 'start') void preloadCompletion()
  })

  // The button stays disabled from the first tap until the screen is left.
  async function submit(): Promise<void> {
    if (pending.value) return
    await submission.run(async () => {
      // Without a position the check-in is marked for the operator: the chef hears so first.
      if (checkIn.latitude.value === '' && !(await confirmNoPosition(checkIn.problem.value))) return
      const outcome = await checkIn.submit()
      if (outcome.kind === 'refused') return
      if (outcome.kind === 'kept') toast(t(PENDING_TEXT))
      await backFromHere(outcome.kind === 'kept' ? 1000 : 500)
      return LEFT
    })
  }

  return {
    address: checkIn.address,
    remark: checkIn.remark,
    problem: computed(() => checkIn.problem.value && t(POSITION_PROBLEM_TEXTS[checkIn.problem.value])),
    submit,
    busy: computed(() => submission.busy.value || pending.value),
    pending,
  }
}
