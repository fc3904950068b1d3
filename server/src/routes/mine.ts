/*
 * Serves the chef's own record, his order-taking switch and schedule, and his messages. Handlers
 * stay thin: the repository reads or writes, a presenter shapes some of the answers, and withMsg
 * replaces the standard success text where a change is confirmed. Endpoints with auth false also
 * run without a session, so user may be undefined there.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, withMsg } from './endpoint'
import { mapPage, pageArgs } from '../lib/paging'
import * as mine from '../repositories/mine'
import { toAnnouncement, toMessageKinds, toOrderMessage, toUserRecord } from '../presenters/mine'
import { messages, schedule, user } from '../../../src/service/operations'

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, user.record, {
    auth: true,
    // Here user is the session's chef and hides the imported operations of the same name; the full
    // row is therefore called u.
    handler: async ({ db, user }) => {
      const { user: u, address } = await mine.userWithPlace(db, user.id)
      return toUserRecord(u, address)
    },
  })

  // The mine tab asks for the count also when signed out: that chef simply has nothing unread.
  endpoint(app, messages.unreadCount, {
    auth: false,
    handler: async ({ db, user }) => ({ all: user ? await mine.unreadTotal(db, user.id) : 0 }),
  })

  endpoint(app, schedule.setOrderTaking, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // Anything but '1' counts as closed, so the stored value is '1' or '0' whatever was sent.
      const open = p.open_status === '1' ? '1' : '0'
      await mine.setOpenStatus(db, user.id, open)
      return withMsg(null, open === '1' ? '已开启接单' : '已暂停接单')
    },
  })

  endpoint(app, schedule.slots, {
    auth: true,
    // Takes no user id: the offered slots do not depend on which chef asks, unlike the saved
    // schedule below.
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
    handler: async ({ db, user }) => toMessageKinds(await mine.messageKindFacts(db, user.id)),
  })

  endpoint(app, messages.announcements, {
    auth: false,
    handler: async ({ params: p, db }) => mapPage(await mine.announcementsPage(db, pageArgs(p)), toAnnouncement),
  })

  // Announcements are public; opening one marks it read for a signed-in chef.
  endpoint(app, messages.detail, {
    auth: false,
    // A signed-out reader passes undefined as the id, so there is no chef to mark the announcement
    // read for.
    handler: async ({ params: p, db, user }) =>
      toAnnouncement(await mine.announcement(db, Number(p.aid), user?.id)),
  })

  endpoint(app, messages.orderMessages, {
    auth: true,
    handler: async ({ params: p, db, user }) =>
      mapPage(await mine.orderMessagesPage(db, user.id, pageArgs(p)), toOrderMessage),
  })
}
