/*
 * Serves the chef's own tab: his record, the switch for taking orders, his schedule, and his
 * messages and announcements. The handlers are thin: they pass the signed-in user's id and the
 * parameters to the `mine` repository and return its result. Endpoints with `auth: false` also run
 * without a user, so they must cope with `user` being absent.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint, withMsg } from '../plugins/endpoint'
import { pageArgs } from '../lib/paging'
import * as mine from '../repositories/mine'

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'post5c78c4772da97', {
    auth: true,
    handler: ({ db, user }) => mine.userRecord(db, user.id),
  })

  // The mine tab asks for the count also when signed out: that chef simply has nothing unread.
  endpoint(app, 'post64241ca6cf066', {
    auth: false,
    handler: async ({ db, user }) => ({ all: user ? await mine.unreadTotal(db, user.id) : 0 }),
  })

  endpoint(app, 'post67d38a1e22a49', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // Anything but '1' counts as closed, and the message below follows this value rather than
      // the raw parameter.
      const open = p.open_status === '1' ? '1' : '0'
      await mine.setOpenStatus(db, user.id, open)
      return withMsg(null, open === '1' ? '已开启接单' : '已暂停接单')
    },
  })

  endpoint(app, 'post67d291f46f1b6', {
    auth: true,
    handler: ({ db }) => mine.offeredSlots(db),
  })

  endpoint(app, 'post67d4d0c14cfcb', {
    auth: true,
    handler: ({ db, user }) => mine.savedSchedule(db, user.id),
  })

  endpoint(app, 'post67d293bc093bb', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      // Awaited before the answer, so a failed save never reports success.
      await mine.saveSchedule(db, user.id, p.time)
      return withMsg(null, '保存成功')
    },
  })

  endpoint(app, 'post6424235abdc3c', {
    auth: true,
    handler: ({ db, user }) => mine.messageKinds(db, user.id),
  })

  endpoint(app, 'post67d14755f1a0e', {
    auth: false,
    handler: ({ params: p, db }) => mine.announcementsPage(db, pageArgs(p)),
  })

  // Announcements are public; opening one marks it read for a signed-in chef.
  endpoint(app, 'post67d148896a6d4', {
    auth: false,
    // The id arrives as text, hence `Number`. Signed out, the user id is undefined and there is
    // nobody to mark the announcement read for.
    handler: ({ params: p, db, user }) => mine.announcement(db, Number(p.aid), user?.id),
  })

  endpoint(app, 'post6424280846288', {
    auth: true,
    handler: ({ params: p, db, user }) => mine.orderMessagesPage(db, user.id, pageArgs(p)),
  })
}
