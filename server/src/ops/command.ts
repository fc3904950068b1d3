import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { BizError } from '../errors'
import { asText } from './args'
import { normalizeText } from '../schemas/normalize'
import { opsTokenMatches } from '../lib/ops-token'

export interface OpsCtx<B> {
  body: B
  db: Kysely<Database>
  settings: Settings
  app: FastifyInstance
  req: FastifyRequest
}

export interface OpsCommand<B> {
  /** One line for `help`: what it does and its fields. */
  describe: string
  handler: (ctx: OpsCtx<B>) => unknown
}

const registry = new WeakMap<FastifyInstance, Map<string, string>>()

/** The commands registered on this app, with their descriptions (for `help`). */
export function opsCommands(app: FastifyInstance): Map<string, string> {
  let m = registry.get(app)
  if (!m) registry.set(app, (m = new Map<string, string>()))
  return m
}

/**
 * Registers the operator command POST /ops/<name> (JSON body) behind the "x-ops-token" header.
 * The handler returns data for a {code: 1, msg, data} answer or throws BizError to refuse.
 */
export function opsCommand<B = Record<string, unknown>>(
  app: FastifyInstance,
  name: string,
  cmd: OpsCommand<B>,
): void {
  opsCommands(app).set(name, cmd.describe)
  app.post(
    '/' + name,
    {
      onRequest: async (req, reply) => {
        if (!opsTokenMatches(app.opsTokenHash, req.headers['x-ops-token'])) {
          return reply.code(403).send({ code: 0, msg: '操作员口令无效', data: null })
        }
      },
    },
    async (req) => {
      const body = (req.body ?? {}) as B
      if (typeof body !== 'object' || Array.isArray(body)) throw new BizError('请求格式错误')
      const data = await cmd.handler({ body, db: app.db, settings: app.settings, app, req })
      // Operators see pictures (identity documents too) at signed addresses like the owner.
      return { code: 1, msg: 'ok', data: app.signUploads(data ?? null) }
    },
  )
}

/** A required text field of an operator command. */
export function field(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  const text = v === undefined || v === null ? '' : normalizeText(asText(v), 'lines')
  if (text === '') throw new BizError(`缺少字段 ${name}`)
  return text
}
