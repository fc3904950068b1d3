import type { AgendaRow } from '@/service/contract'

/** A China wall-clock time "YYYY-MM-DD HH:mm" as milliseconds. */
export const chinaMs = (text: string) => Date.parse(text.replace(' ', 'T') + ':00+08:00')

/** An order of his agenda at a China time (a text of another form has no instant), paid unless told. */
export const agendaRow = (sn: string, meal_time: string, status = '3'): AgendaRow => ({
  aid: 1,
  order_sn: sn,
  order_type: '1',
  order_type_name: '上门烹饪',
  status,
  meal_time,
  meal_at: /^\d{4}-/.test(meal_time) ? chinaMs(meal_time) / 1000 : 0,
  address: '文三路90号',
  rider_profit: '100.00',
})
