import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { BizError } from '../errors'
import { asText } from './args'
import { normalizeText } from '../schemas/normalize'
import { opsTokenMatches } from '../security/ops-token'

export interface OpsCtx<B> {
  body: B
  db: Kysely<Database>
  settings: Settings
  app: FastifyInstance
  req: FastifyRequest
}

/** Where `help` lists a command, in this order. */
export const OPS_GROUPS = {
  query: '查询与导出',
  chefs: '师傅、入驻与注销',
  orders: '订单（代顾客或平台操作）',
  money: '资金与提现',
  content: '公告、反馈与帮助',
  platform: '平台配置与测试账号',
  watch: '限制与排查',
} as const
export type OpsGroup = keyof typeof OPS_GROUPS

export interface OpsParam {
  name: string
  /** What it takes, for help. */
  text: string
  required?: boolean
}

/** A field the command cannot do without. */
export const need = (name: string, text: string): OpsParam => ({ name, text, required: true })
/** A field the command may be given. */
export const may = (name: string, text: string): OpsParam => ({ name, text })

export interface OpsCommand<B> {
  group: OpsGroup
  /** One line for `help`: what it does. */
  summary: string
  /** Every field it takes: any other is refused, so a mistyped name is not silently ignored. */
  params?: readonly OpsParam[]
  /** Further lines for `help <command>`: rules, what it answers. */
  details?: readonly string[]
  /** Command lines for `help <command>`, after "npm run ops -- ". */
  examples?: readonly string[]
  handler: (ctx: OpsCtx<B>) => unknown
}

export type AnyOpsCommand = OpsCommand<never>

const registry = new WeakMap<FastifyInstance, Map<string, AnyOpsCommand>>()

/** The commands registered on this app, by name (for `help`). */
export function opsCommands(app: FastifyInstance): Map<string, AnyOpsCommand> {
  let m = registry.get(app)
  if (!m) registry.set(app, (m = new Map<string, AnyOpsCommand>()))
  return m
}

/** Every operator route answers 403 without the operator token, known command or not. */
export async function opsTokenGuard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!opsTokenMatches(req.server.opsTokenHash, req.headers['x-ops-token']))
    return reply.code(403).send({ code: 0, msg: '操作员口令无效', data: null })
}

export const helpHint = (name?: string) => `npm run ops -- help${name ? ' ' + name : ''}`

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Refuses fields the command does not take and required ones left out, before the handler runs. */
function checkFields(name: string, cmd: AnyOpsCommand, body: Record<string, unknown>): void {
  const params = cmd.params ?? []
  const known = new Set(params.map((p) => p.name))
  const unknown = Object.keys(body).filter((k) => !known.has(k))
  if (unknown.length > 0) {
    const takes = params.length ? `只接受 ${params.map((p) => p.name).join('、')}` : '不接受任何字段'
    throw new BizError(`未知字段 ${unknown.join('、')}：${name} ${takes}（${helpHint(name)}）`)
  }
  const missing = params.filter((p) => p.required && !given(body[p.name])).map((p) => p.name)
  if (missing.length > 0) throw new BizError(`缺少字段 ${missing.join('、')}`)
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
  opsCommands(app).set(name, cmd)
  app.post('/' + name, { onRequest: opsTokenGuard }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    if (typeof body !== 'object' || Array.isArray(body)) throw new BizError('请求格式错误')
    checkFields(name, cmd, body)
    const data = await cmd.handler({ body: body as B, db: app.db, settings: app.settings, app, req })
    // Operators see pictures (identity documents too) at signed addresses like the owner.
    return { code: 1, msg: 'ok', data: app.signUploads(data ?? null) }
  })
}

/** A required text field of an operator command. */
export function field(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  const text = v === undefined || v === null ? '' : normalizeText(asText(v), 'lines')
  if (text === '') throw new BizError(`缺少字段 ${name}`)
  return text
}
