// The chef's day at a glance: today's figures and his next order, the accepted orders ahead of him, what
// taking an order would clash with, and how long before a service he is reminded.
import type { Static } from 'typebox'
import { Type } from './type'
import { Yuan, row, type ContractOf } from './common'
import { NoParams, OneOf, OrderSn, params } from './primitives'
import { OrderRow, TakeNote } from './orders'

/** An accepted order on his agenda: a list row and its service time as an instant (unix seconds, 0 unknown). */
export const AgendaRow = Type.Object({ ...OrderRow.properties, meal_at: Type.Number() })
export type AgendaRow = Static<typeof AgendaRow>

export const DaySummary = Type.Object({
  /** Today in China, "YYYY-MM-DD". */
  date: Type.String(),
  /** Today's order earnings, frozen or settled since: the earnings statistics' figure of the day. */
  income: Yuan,
  /** The orders those earnings came from (confirmed by the customer today). */
  orders: Type.Number(),
  /** The first order on his agenda, if any. */
  next: Type.Union([AgendaRow, Type.Null()]),
})
export type DaySummary = Static<typeof DaySummary>

/** Minutes before a service that its reminder comes. */
export const REMIND_MINUTES = ['30', '60', '120'] as const
export type RemindMinutes = (typeof REMIND_MINUTES)[number]

export const ReminderSetting = Type.Object({ remind_minutes: Type.Number() })
export type ReminderSetting = Static<typeof ReminderSetting>

export const agendaContract = {
  // Beyond the original table: today at a glance, the agenda, a take's note, the reminder setting.
  /** Today's income and completed orders (China day), and the next order on his agenda. */
  post7a36da7000001: row(NoParams, DaySummary),
  /** His accepted orders not yet done, from today (China time) on, by service time. */
  post7a36da7000002: row(NoParams, Type.Array(AgendaRow)),
  /** What taking this order would overlap or fall outside of, before he confirms. */
  post7a36da7000003: row(params({ order_sn: OrderSn }, ['order_sn']), TakeNote),
  /** How long before a service he is reminded. */
  post7a36da7000004: row(NoParams, ReminderSetting),
  post7a36da7000005: row(
    params({ remind_minutes: OneOf('提醒时间', REMIND_MINUTES) }, ['remind_minutes']),
    ReminderSetting,
  ),
}
export type AgendaContract = ContractOf<typeof agendaContract>
