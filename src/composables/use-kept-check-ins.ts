import { computed, onBeforeUnmount, type Ref } from 'vue'
import { dismissRefusal, kept, onCheckInSettled, refusals } from '@/check-ins/kept'
import { inLine, type CheckInKind } from '@/domain/order/kept-check-in'
import { useChefKey } from './use-chef-key'

/**
 * What an order's screens show of its kept check-ins: which are waiting, which the service refused when
 * they were sent later; `onSettled` runs when one of this order's was answered (to show its new status).
 */
export function useKeptCheckIns(orderSn: Ref<string>, onSettled?: () => void) {
  const chef = useChefKey()
  const waiting = computed<CheckInKind[]>(() =>
    inLine(kept.value, chef.value)
      .filter((c) => c.orderSn === orderSn.value)
      .map((c) => c.kind),
  )
  const refused = computed(() =>
    refusals.value.filter((r) => r.orderSn === orderSn.value && r.userId === chef.value),
  )
  if (onSettled) {
    const off = onCheckInSettled((sn) => {
      if (sn === orderSn.value) onSettled()
    })
    onBeforeUnmount(off)
  }
  return { waiting, refused, dismiss: dismissRefusal }
}

/** For a list of orders: the check-ins kept per order; `onSettled` runs when any of them was answered. */
export function useKeptLine(onSettled?: () => void) {
  const chef = useChefKey()
  const kindsOf = (orderSn: string): CheckInKind[] =>
    inLine(kept.value, chef.value)
      .filter((c) => c.orderSn === orderSn)
      .map((c) => c.kind)
  if (onSettled) onBeforeUnmount(onCheckInSettled(() => onSettled()))
  return { kindsOf }
}
