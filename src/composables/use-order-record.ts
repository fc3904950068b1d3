import { ref } from 'vue'
import { emptyOrder, withAnswer } from '@/domain/order/order-record'
import { accept, orders } from '@/service'
import type { OrderRecord } from '@/service/contract'

/** One order as the details screens show it; a refused load keeps the record shown before. */
export function useOrderRecord() {
  const orderSn = ref('')
  const order = ref<OrderRecord>(emptyOrder())

  async function load(): Promise<void> {
    const res = await accept(orders.details({ order_sn: orderSn.value }))
    if (res?.data) order.value = withAnswer(res.data)
  }

  return { orderSn, order, load }
}
