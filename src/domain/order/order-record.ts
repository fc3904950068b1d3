// The order record as the details screens hold it.
import type { ServiceValue } from '@/domain/common/same-value'
import type { OrderRecord } from '@/service/contract'

export const isPackage = (orderType: ServiceValue) => String(orderType ?? '') === '2'
export const isPaid = (isPay: ServiceValue) => String(isPay ?? '') === '1'

/** The record before the first answer: every field empty, `meal` with empty fields. */
export function emptyOrder(): OrderRecord {
  return {
    aid: '',
    order_sn: '',
    order_type: '',
    order_type_name: '',
    status: '',
    status_name: '',
    real_name: '',
    mobile: '',
    province: '',
    city: '',
    area: '',
    address_detail: '',
    address: '',
    lat: '',
    lng: '',
    meal_time: '',
    diners_num: '',
    foodstyle_id: '',
    foodstyle_name: '',
    foodmeal_id: '',
    remark: '',
    rider_id: '',
    user_id: '',
    rider_profit: '',
    payable_money: '',
    is_pay: '',
    is_pay_name: '',
    pay_type: '',
    pay_type_name: '',
    pay_time: '',
    paid_money: '',
    paid_ratio: '',
    refund_money: '',
    create_time: '',
    reach_address: '',
    reach_remark: '',
    complete_address: '',
    complete_reamrk: '',
    cancel_group: '',
    cancel_group_name: '',
    cancel_reason: '',
    cancel_time: '',
    meal: { aid: '', thumb: '', title: '', price: '', fooddigit_id: '', fooddigit_name: '' },
  }
}

/** An answer laid over the empty record, so a field the service leaves out still reads as empty. */
export function withAnswer(data: Partial<OrderRecord>): OrderRecord {
  const blank = emptyOrder()
  return { ...blank, ...data, meal: { ...blank.meal, ...(data.meal ?? {}) } }
}

/** An order of this chef's own (he holds it): the ones whose last answer the phone keeps for offline use. */
export const isOwnOrder = (order: Pick<OrderRecord, 'rider_id'>, chefId: ServiceValue) =>
  String(chefId ?? '') !== '' && String(order.rider_id ?? '') === String(chefId)

const two = (n: number) => String(n).padStart(2, '0')

/** When a shown answer was loaded, as the phone's clock tells it: "06-01 18:05". */
export function loadedAtText(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
