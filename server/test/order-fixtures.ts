import type { NewOrder } from '../src/repositories/orders'

/** A customer's order as the operator places it (`place-order`, yuan texts); tests spread what they change. */
export const SAMPLE_ORDER = {
  real_name: '王女士',
  mobile: '13905710001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address_detail: '文三路90号',
  lat: '30.278410',
  lng: '120.132690',
  meal_time: '2030-06-01 18:00',
  diners_num: 4,
  foodstyle_name: '浙菜',
  rider_profit: '350.50',
  payable_money: '500.00',
}

/** The same kind of order written straight to the store (fen), for tests below the endpoints. */
export const orderRow = (over: Partial<NewOrder> = {}): NewOrder => ({
  order_type: '1',
  real_name: '王女士',
  mobile: '13905710001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address_detail: '文三路90号',
  lat: '',
  lng: '',
  meal_time: '2030-06-01 18:00',
  diners_num: 2,
  foodstyle_id: '',
  foodstyle_name: '',
  meal_id: null,
  remark: '',
  rider_profit_fen: 12345,
  payable_money_fen: 20000,
  customer_id: 1,
  ...over,
})
