import { computed, reactive, ref } from 'vue'
import { accept, day, orders } from '@/service'
import { isOk } from '@/service/envelope'
import { FIRST_REASON_KEY, reasonName, type RefuseReason } from '@/domain/order/cancel-reasons'
import type { OrderAction } from '@/domain/order/order-status'
import type { CancelReason, Loose, TakeNote } from '@/service/contract'
import { toast } from '@/platform/feedback'
import { t } from '@/i18n'
import { useSubmission } from './use-submission'

/** Cancel reasons and the chosen one; the chosen name is known as soon as the reasons are (key "1" at first). */
function useCancelReasons() {
  const reasons = ref<CancelReason[]>([])
  const chosen = ref<Loose[]>([FIRST_REASON_KEY])
  const chosenName = computed(() => reasonName(reasons.value, chosen.value[0]))

  async function load(): Promise<void> {
    const res = await accept(orders.cancelReasons())
    if (res) reasons.value = Array.isArray(res.data) ? res.data : []
  }

  return { reasons, chosen, chosenName, load, clear: () => (chosen.value = []) }
}

/**
 * What taking an order would crowd, as the service says it: asked for when the take-confirm popup opens
 * (only the latest answer counts), and answered again by the take itself.
 */
function useTakeNote() {
  const before = ref<TakeNote>()
  const taken = ref<TakeNote>()
  let latest = 0

  async function load(sn: string): Promise<void> {
    const mine = ++latest
    before.value = undefined
    if (!sn) return
    // A hint only: it says nothing when it cannot be had, and the take goes on without it.
    const a = await day.takeNote.attempt({ order_sn: sn })
    if (mine === latest && a.kind === 'answer' && isOk(a.env)) before.value = a.env.data
  }

  return { before, taken, load }
}

type Popup = 'takeConfirm' | 'takeSuccess' | 'refuseConfirm' | 'cancel' | 'deleteConfirm'
type Busy = 'take' | 'refuse' | 'cancel' | 'delete'

/** The confirmation each action asks first; the check-ins have screens of their own. */
const CONFIRMATION: Partial<Record<OrderAction, Popup>> = {
  take: 'takeConfirm',
  refuse: 'refuseConfirm',
  cancel: 'cancel',
  delete: 'deleteConfirm',
}

/**
 * Take, refuse, cancel and delete, shared by the hall, the order list and the details. Each action
 * sends its one request, leaves its popup open on a refusal (the service's msg is shown) and, on success,
 * closes it and resolves true; what follows (reload, restart, back) is the screen's.
 */
export function useOrderActions() {
  const orderSn = ref('')
  const popups = reactive<Record<Popup, boolean>>({
    takeConfirm: false,
    takeSuccess: false,
    refuseConfirm: false,
    cancel: false,
    deleteConfirm: false,
  })
  // One submission each: a confirm tapped again while its action runs does nothing.
  const submissions = {
    take: useSubmission(),
    refuse: useSubmission(),
    cancel: useSubmission(),
    delete: useSubmission(),
  } satisfies Record<Busy, unknown>
  const busy = reactive({
    take: computed(() => submissions.take.busy.value),
    refuse: computed(() => submissions.refuse.busy.value),
    cancel: computed(() => submissions.cancel.busy.value),
    delete: computed(() => submissions.delete.busy.value),
  })
  const cancelReasons = useCancelReasons()
  const takeNote = useTakeNote()

  /** Some popup has been opened: a screen may load the popups' code only from then on. */
  const asked = ref(false)

  /** Opens a popup for an order; without `sn` it acts on the order already chosen. */
  function ask(popup: Popup, sn?: string) {
    if (sn !== undefined) orderSn.value = sn
    asked.value = true
    popups[popup] = true
    if (popup === 'takeConfirm') void takeNote.load(orderSn.value)
  }

  /** Opens the confirmation of an action; false when the action has none (the check-ins). */
  function askFor(action: OrderAction, sn?: string): boolean {
    const popup = CONFIRMATION[action]
    if (popup) ask(popup, sn)
    return !!popup
  }

  async function run(flag: Busy, send: () => Promise<unknown>): Promise<boolean> {
    return !!(await submissions[flag].run(send))
  }

  async function take(): Promise<boolean> {
    const res = await submissions.take.run(() => accept(orders.take.guarded({ order_sn: orderSn.value })))
    if (res) {
      // The service's own note of the take, shown with the notice that it went through.
      takeNote.taken.value = res.data ?? undefined
      popups.takeConfirm = false
      popups.takeSuccess = true
    }
    return !!res
  }

  /** The pending-order screen refuses with a plain post; every other screen with a guarded one. */
  async function refuse(reason: RefuseReason, opts: { guarded?: boolean } = {}): Promise<boolean> {
    const params = { order_sn: orderSn.value, cancel_reason: reason }
    const ok = await run('refuse', () =>
      accept(opts.guarded === false ? orders.cancel(params) : orders.cancel.guarded(params)),
    )
    if (ok) popups.refuseConfirm = false
    return ok
  }

  /** `clearChoice`: the order list makes the chef choose again after each cancellation. */
  async function cancel(opts: { clearChoice?: boolean } = {}): Promise<boolean> {
    if (!cancelReasons.chosen.value.length) {
      toast(t('请选择取消原因'))
      return false
    }
    const ok = await run('cancel', () =>
      accept(
        orders.cancel.guarded({
          order_sn: orderSn.value,
          cancel_reason: cancelReasons.chosenName.value,
        }),
      ),
    )
    if (ok) {
      if (opts.clearChoice) cancelReasons.clear()
      popups.cancel = false
    }
    return ok
  }

  async function remove(): Promise<boolean> {
    const ok = await run('delete', () => accept(orders.remove.guarded({ order_sn: orderSn.value })))
    if (ok) popups.deleteConfirm = false
    return ok
  }

  return { orderSn, popups, asked, busy, cancelReasons, takeNote, ask, askFor, take, refuse, cancel, remove }
}

export type OrderActions = ReturnType<typeof useOrderActions>
