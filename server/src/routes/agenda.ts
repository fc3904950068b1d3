/*
 * Answers the screens of a chef's working day, all of them for a signed-in chef and limited to his
 * own id. The summary and the agenda list share agendaOrders, todayStart and toAgendaRow, so the
 * summary's next order is picked and shaped like the list's rows. Taking a note and saving the
 * reminder check or convert the parameter, then hand over to other modules.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { endpoint, withMsg } from './endpoint'
import { now } from '../lib/clock'
import { chinaDate, chinaDayStart } from '../lib/china-time'
import { fenToYuan } from '../lib/money'
import { NOT_FOUND } from '../orders/refusals'
import { takeNote } from '../agenda/take-note'
import { earningsOf } from '../wallet/earnings'
import { agendaOrders } from '../repositories/agenda'
import { findVisibleOrder } from '../repositories/orders'
import { remindMinutes, saveRemindMinutes } from '../repositories/reminders'
import { toAgendaRow } from '../presenters/orders'
import { day } from '../../../src/service/operations'

// The chef's day: today's figures (the earnings statistics' own), the agenda from today (China time) on,
// the note of an order before he takes it, and the reminder setting.

/** The first second of today in China. */
const todayStart = (t: number) => chinaDayStart(chinaDate(t))!

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, day.summary, {
    auth: true,
    handler: async ({ db, user }) => {
      // The clock is read once, so the earnings date and the agenda's start stay on the same China
      // day even when midnight passes during the request.
      const t = now()
      const date = chinaDate(t)
      // Inside this handler day means the earnings and hides the imported operations. The limit of
      // 1 fetches just the next order.
      const [day, first] = await Promise.all([
        earningsOf(db, user.id, 'day', date),
        agendaOrders(db, user.id, todayStart(t), 1),
      ])
      return {
        date,
        income: fenToYuan(day.fen),
        orders: day.orders,
        next: first[0] ? toAgendaRow(first[0]) : null,
      }
    },
  })

  endpoint(app, day.agenda, {
    auth: true,
    handler: async ({ db, user }) => (await agendaOrders(db, user.id, todayStart(now()))).map(toAgendaRow),
  })

  endpoint(app, day.takeNote, {
    auth: true,
    handler: async ({ params: p, db, user, settings }) => {
      const order = await findVisibleOrder(db, user.id, p.order_sn)
      // An order that does not exist and one this chef may not see get the same answer.
      if (!order) throw new BizError(NOT_FOUND)
      return takeNote(db, user.id, order, settings.takeOverlapMin)
    },
  })

  endpoint(app, day.reminder, {
    auth: true,
    handler: async ({ db, user }) => ({ remind_minutes: await remindMinutes(db, user.id) }),
  })

  endpoint(app, day.saveReminder, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // The parameter arrives as a text, so "30" is stored and answered as the number 30.
      const minutes = Number(p.remind_minutes)
      await saveRemindMinutes(db, user.id, minutes)
      return withMsg({ remind_minutes: minutes }, '设置成功')
    },
  })
}
