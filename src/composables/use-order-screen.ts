// The two screens of one order (its details, and the reduced pending-order form): the record, its
// actions, and what follows each action. A screen that is being left after an action (refuse, delete)
// keeps its buttons disabled until it is gone.
import { computed, ref } from 'vue'
import { checkInPage } from '@/domain/order/check-in'
import { statusAfter } from '@/domain/order/kept-check-in'
import { ORDER_DETAILS_PATH } from '@/domain/order/urls'
import type { RefuseReason } from '@/domain/order/cancel-reasons'
import type { OrderAction } from '@/domain/order/order-status'
import { t } from '@/i18n'
import { onLoad, onShow, push, replace, useBackFromHere } from '@/navigation'
import { toast } from '@/platform/feedback'
import { useKeptCheckIns } from './use-kept-check-ins'
import { useOrderActions } from './use-order-actions'
import { useOrderRecord } from './use-order-record'
import { LEFT, useSubmission } from './use-submission'


export function useOrderScreen(kind: 'details' | 'pending') {
  const pending = kind === 'pending'
  const isZhi = ref('')
  const record = useOrderRecord()
  const actions = useOrderActions()
  const leaving = useSubmission()
  const backFromHere = useBackFromHere()
  // A check-in kept on the phone shows as waiting; once the service has answered it the order is reloaded.
  const kept = useKeptCheckIns(record.orderSn, () => void record.load())
  const actionStatus = computed(() => statusAfter(record.order.value.status, kept.waiting.value))

  onLoad((q) => {
    record.orderSn.value = q.orderSn ?? ''
    isZhi.value = q.isZhi ?? ''
    actions.orderSn.value = record.orderSn.value
    void actions.cancelReasons.load()
    // The pending screen loads once; the details reload on every show (back from a check-in).
    if (pending) void record.load()
  })
  if (!pending) onShow(() => void record.load())

  function act(a: OrderAction) {
    if (leaving.busy.value) return
    // The pending screen takes without asking first.
    if (pending && a === 'take') return void take()
    if (actions.askFor(a)) return
    const next = checkInPage(a, record.orderSn.value)
    if (next) push(next)
  }

  /** After a take the order is reloaded, so the buttons are those of its real status. */
  async function take() {
    if (await actions.take()) await record.load()
  }

  async function refuse() {
    await leaving.run(async () => {
      if (pending) {
        // Handed back with a plain post; the screen gives way to the details of the same order.
        if (!(await actions.refuse('师傅取消' satisfies RefuseReason, { guarded: false }))) return
        replace(`${ORDER_DETAILS_PATH}?orderSn=${encodeURIComponent(record.orderSn.value)}`)
        return LEFT
      }
      if (!(await actions.refuse('师傅拒单'))) return
      toast(t('已拒绝'))
      await backFromHere(800)
      return LEFT
    })
  }

  async function cancel() {
    if (await actions.cancel()) await record.load()
  }

  async function remove() {
    await leaving.run(async () => {
      if (!(await actions.remove())) return
      toast(t('删除成功'))
      await backFromHere(1000)
      return LEFT
    })
  }

  return {
    ...record,
    isZhi,
    actions,
    kept,
    actionStatus,
    leaving: leaving.busy,
    act,
    take,
    refuse,
    cancel,
    remove,
  }
}
