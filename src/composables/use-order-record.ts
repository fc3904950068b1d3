import { ref } from 'vue'
import { emptyOrder, isOwnOrder, withAnswer } from '@/domain/order/order-record'
import { answered, orders } from '@/service'
import type { OrderRecord } from '@/service/contract'
import { keptAnswers } from '@/platform/kept-answers'
import { useSessionStore } from '@/session/store'

const keyOf = (orderSn: string) => `order:${orderSn}`

/**
 * One order as the details screens show it; a refused load keeps the record shown before. The last answer
 * of an order of his own is kept on the phone: without network the screen shows it, marked with when it
 * was loaded, so what he did offline (a kept check-in) is seen on the order itself.
 */
export function useOrderRecord() {
  const session = useSessionStore()
  const orderSn = ref('')
  const order = ref<OrderRecord>(emptyOrder())
  /** An answer has come: until then the screen shows placeholders, not empty labels. */
  const loaded = ref(false)
  /** The last load failed and nothing was ever shown: the screen offers to try again. */
  const failed = ref(false)
  /** The last load got no answer and the record shown is an older one: when that one was loaded (ms). */
  const staleSince = ref(0)
  let shownAt = 0

  function show(record: OrderRecord, at: number) {
    order.value = withAnswer(record)
    loaded.value = true
    shownAt = at
  }

  async function load(): Promise<void> {
    failed.value = false
    const sn = orderSn.value
    const owner = String(session.userInfo?.id ?? '')
    const res = await answered(orders.details({ order_sn: sn }))
    if (sn !== orderSn.value) return
    if (res.kind === 'ok' && res.env.data) {
      show(res.env.data, Date.now())
      staleSince.value = 0
      if (owner && isOwnOrder(res.env.data, owner)) void keptAnswers.put(keyOf(sn), owner, res.env.data)
      else void keptAnswers.remove(keyOf(sn))
      return
    }
    if (res.kind === 'failed') {
      const kept = loaded.value || !owner ? undefined : await keptAnswers.get<OrderRecord>(keyOf(sn), owner)
      if (kept && !loaded.value) show(kept.data, kept.savedAt)
      if (loaded.value) return void (staleSince.value = shownAt)
    }
    if (!loaded.value) failed.value = true
  }

  return { orderSn, order, loaded, failed, staleSince, load }
}
