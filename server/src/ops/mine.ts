/*
 * Registers the command that publishes a platform announcement: it checks the body, stores the row
 * and then signals it.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { publishAnnouncement } from '../repositories/mine'
import { asText } from './args'
import { field, opsCommand } from './command'
import { signal } from '../live/signals'

function optional(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  return v === undefined || v === null ? '' : asText(v).trim()
}

/** Pictures are our own uploads or static files, or web addresses; nothing else ends up in an img src. */
function picture(body: Record<string, unknown>, name: string): string {
  const v = optional(body, name)
  // An empty value passes because pictures are optional. Otherwise the start of the text decides:
  // "/upload/a.png" passes, "data:..." is refused.
  if (v && !/^(\/(upload|static)\/|https?:\/\/)/.test(v))
    throw new BizError(`${name} 须为 /upload/、/static/ 或 http(s) 地址`)
  return v
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'publish-announcement', {
    describe: 'publish-announcement {title, content(html), synopsis?, thumb?, img_url?}: 发布平台公告',
    handler: async ({ body, db }) => {
      const title = field(body, 'title')
      if (title.length > 100) throw new BizError('title 最多 100 字')
      const id = await publishAnnouncement(db, {
        title,
        synopsis: optional(body, 'synopsis'),
        content: field(body, 'content'),
        thumb: picture(body, 'thumb'),
        img_url: picture(body, 'img_url'),
      })
      // Sent after the awaited insert, because it carries the new id and a failed insert must not
      // be announced.
      signal(db, { kind: 'announcement', aid: id, title })
      return { aid: id }
    },
  })
}
