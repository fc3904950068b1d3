import type { FastifyInstance } from 'fastify'
import { endpoint, withMsg } from './endpoint'
import { pageArgs } from '../lib/paging'
import * as mine from '../repositories/mine'
import { messages, schedule, user } from '../../../src/service/operations'

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, user.record, {
    auth: true,
    handler: ({ db, user }) => mine.userRecord(db, user.id),
  })

  // The mine tab asks for the count also when signed out: that chef simply has nothing unread.
  endpoint(app, messages.unreadCount, {
    auth: false,
    handler: async ({ db, user }) => ({ all: user ? await mine.unreadTotal(db, user.id) : 0 }),
  })

  endpoint(app, schedule.setOrderTaking, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const open = p.open_status === '1' ? '1' : '0'
      await mine.setOpenStatus(db, user.id, open)
      return withMsg(null, open === '1' ? '已开启接单' : '已暂停接单')
    },
  })

  endpoint(app, schedule.slots, {
    auth: true,
    handler: ({ db }) => mine.offeredSlots(db),
  })

  endpoint(app, schedule.saved, {
    auth: true,
    handler: ({ db, user }) => mine.savedSchedule(db, user.id),
  })

  endpoint(app, schedule.save, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      await mine.saveSchedule(db, user.id, p.time)
      return withMsg(null, '保存成功')
    },
  })

  endpoint(app, messages.kinds, {
    auth: true,
    handler: ({ db, user }) => mine.messageKinds(db, user.id),
  })

  endpoint(app, messages.announcements, {
    auth: false,
    handler: ({ params: p, db }) => mine.announcementsPage(db, pageArgs(p)),
  })

  // Announcements are public; opening one marks it read for a signed-in chef.
  endpoint(app, messages.detail, {
    auth: false,
    handler: ({ params: p, db, user }) => mine.announcement(db, Number(p.aid), user?.id),
  })

  endpoint(app, messages.orderMessages, {
    auth: true,
    handler: ({ params: p, db, user }) => mine.orderMessagesPage(db, user.id, pageArgs(p)),
  })
}
