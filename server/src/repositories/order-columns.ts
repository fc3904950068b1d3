import type { Selectable } from 'kysely'
import type { OrdersTable } from '../db/tables/orders'

/** The columns a list row needs. */
export const ROW_COLUMNS = [
  'id',
  'order_sn',
  'order_type',
  'status',
  'meal_time',
  'address',
  'lat',
  'lng',
  'rider_profit_fen',
] as const

/** An order as a list reads it. */
export type OrderListRaw = Pick<Selectable<OrdersTable>, (typeof ROW_COLUMNS)[number]>
