/*
 * Publishes an announcement and then tells connected chefs about it. The handler reads and checks
 * the fields, stores the row, and signals with the id that the insert returned.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { publishAnnouncement } from '../repositories/mine'
import { asText } from './args'
import { address } from './checks'
import { field, may, need, opsCommand } from './command'
import { signal } from '../live/signals'

/**
 * Missing and null both become an empty string, so the stored row gets text for a synopsis that
 * was left out.
 */
function optional(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  return v === undefined || v === null ? '' : asText(v).trim()
}

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'publish-announcement', {
    group: 'content',
    summary: '发布平台公告（师傅在消息中看到，在线的师傅即时收到提醒）',
    params: [
      need('title', '标题，最多 100 字'),
      need('content', '正文（HTML）'),
      may('synopsis', '摘要'),
      may('thumb', '缩略图：/upload/、/static/ 或 http(s) 地址'),
      may('img_url', '大图：同上'),
    ],
    handler: async ({ body, db }) => {
      const title = field(body, 'title')
      if (title.length > 100) throw new BizError('title 最多 100 字')
      const id = await publishAnnouncement(db, {
        title,
        synopsis: optional(body, 'synopsis'),
        content: field(body, 'content'),
        thumb: address(body, 'thumb'),
        img_url: address(body, 'img_url'),
      })
      // This has to follow the insert: the signal carries the new id, and a failed publish throws
      // before anyone is notified.
      signal(db, { kind: 'announcement', aid: id, title })
      return { aid: id }
    },
  })
}
