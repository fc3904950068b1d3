import { ref } from 'vue'
import { emptyOrder, withAnswer } from '@/domain/order/order-record'
import { accept, orders } from '@/service'
import type { OrderRecord } from '@/service/contract'

/** One order as the details screens show it; a refused load keeps the record shown before. */
export function useOrderRecord() {
  const orderSn = ref('')
  const order = ref<OrderRecord>(emptyOrder())
  /** An answer has come: until then the screen shows placeholders, not empty labels. */
  const loaded = ref(false)
  /** The last load failed and nothing was ever shown: the screen offers to try again. */
  const failed = ref(false)

  async function load(): Promise<void> {
    failed.value = false
    const res = await accept(orders.details({ order_sn: orderSn.value }))
    if (res?.data) {
      order.value = withAnswer(res.data)
      loaded.value = true
    } else if (!loaded.value) failed.value = true
  }

  return { orderSn, order, loaded, failed, load }
}
