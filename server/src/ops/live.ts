/*
 * Reports and closes the live connections held in `app.live.sockets`, which belongs to this
 * process. Both commands can turn a chef's mobile into a user id, because the socket registry is
 * keyed by id.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { BizError } from '../errors'
import { findUserByMobile } from '../repositories/users'
import { field, may, need, opsCommand } from './command'

/**
 * Throws for an unknown mobile, so a typing mistake is not mistaken for a chef with no
 * connections.
 */
async function chefIdOf(db: Kysely<Database>, mobile: string): Promise<number> {
  const user = await findUserByMobile(db, mobile)
  if (!user) throw new BizError(`没有手机号为 ${mobile} 的师傅`)
  return user.id
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'live-status', {
    group: 'watch',
    summary: '本实例当前的实时连接：已登录的连接数、师傅人数、已上报位置的连接数',
    params: [may('mobile', '只看这位师傅')],
    handler: async ({ body, db }) => {
      // Only an absent `mobile` asks for the totals; otherwise the count is for one chef.
      if (body.mobile === undefined) return app.live.sockets.counts()
      return app.live.sockets.counts(await chefIdOf(db, field(body, 'mobile')))
    },
  })

  opsCommand(app, 'live-disconnect', {
    group: 'watch',
    summary: '断开该师傅在本实例的实时连接（如同服务重启，客户端会自动重连）',
    params: [need('mobile', '师傅手机号')],
    handler: async ({ body, db }) => ({
      closed: app.live.sockets.disconnect(await chefIdOf(db, field(body, 'mobile'))),
    }),
  })
}
