import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { AnswerOf, ContractKey, ParamsOf } from '../../../src/service/contract'
import { apiUrls } from '../../../src/service/endpoints'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { BizError, unauthorized } from '../errors'
import type { SmsSender } from '../lib/sms'
import type { ParamSchema } from '../schemas/primitives'

/** The chef a valid "user-token" header stands for. */
export interface AuthUser {
  id: number
  mobile: string
  sessionId: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    sms: SmsSender
    /** The operator token guarding /ops. */
    opsToken: string
    /** Resolves the "user-token" header; undefined when absent, unknown or expired. */
    authenticate(req: FastifyRequest): Promise<AuthUser | undefined>
  }
}

export interface Ctx<K extends ContractKey> {
  params: ParamsOf<K>
  db: Kysely<Database>
  settings: Settings
  req: FastifyRequest
  app: FastifyInstance
}

/** A success answer with its own message (some screens show `msg` on success). */
export class WithMsg<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}
export const withMsg = <T>(data: T, msg: string) => new WithMsg(data, msg)

type Handler<K extends ContractKey, U> = (
  ctx: Ctx<K> & U,
) => Promise<AnswerOf<K> | WithMsg<AnswerOf<K>>> | AnswerOf<K> | WithMsg<AnswerOf<K>>

export interface Schema {
  type: 'object'
  properties: Record<string, ParamSchema>
  required: readonly string[]
  additionalProperties?: boolean
}

export const SUCCESS_MSG = '操作成功'

/**
 * Registers one contract endpoint under /api on both GET (query string) and POST (JSON body).
 * `auth: true` requires a valid session (checked before the parameters, so a signed-out client
 * always learns that first); then parameters are validated by `schema`.
 */
export function endpoint<K extends ContractKey>(
  app: FastifyInstance,
  key: K,
  opts:
    | { auth: true; schema: Schema; handler: Handler<K, { user: AuthUser }> }
    | { auth: false; schema: Schema; handler: Handler<K, { user?: AuthUser }> },
): void {
  const url = '/api' + apiUrls[key as keyof typeof apiUrls]
  const run = async (req: FastifyRequest, raw: unknown) => {
    const user = await app.authenticate(req)
    if (opts.auth && !user) throw unauthorized()
    if (req.validationError) throw new BizError(validationMessage(opts.schema, req.validationError))
    const ctx = { params: (raw ?? {}) as ParamsOf<K>, db: app.db, settings: app.settings, req, app, user }
    const out = await (opts.handler as Handler<K, { user?: AuthUser }>)(ctx)
    return out instanceof WithMsg
      ? { code: 1, msg: out.msg, data: out.data ?? null }
      : { code: 1, msg: SUCCESS_MSG, data: out ?? null }
  }
  // A POST without a body is an empty parameter set, not a malformed request.
  const emptyBody = async (req: FastifyRequest) => {
    if (req.body === undefined || req.body === null) req.body = {}
  }
  app.get(url, { schema: { querystring: opts.schema }, attachValidation: true }, (req) => run(req, req.query))
  app.post(url, { schema: { body: opts.schema }, attachValidation: true, preValidation: emptyBody }, (req) =>
    run(req, req.body),
  )
}

interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** Names the first wrong parameter in Chinese: "请填写手机号", "手机号格式不正确". */
export function validationMessage(
  schema: Pick<Schema, 'properties'>,
  error: Error & { validation?: ValidationIssue[] },
): string {
  const issue = error.validation?.[0]
  if (!issue) return '参数错误'
  const missing = issue.keyword === 'required' ? String(issue.params?.missingProperty ?? '') : ''
  const name = missing || (issue.instancePath ?? '').replace(/^\//, '').split('/')[0]
  // The parameter set itself is not an object (a JSON array, a bare text).
  if (!name) return '请求格式错误'
  const label = schema.properties[name]?.description ?? name
  const empty = issue.keyword === 'minLength' && Number(issue.params?.limit) === 1
  return missing || empty ? `请填写${label}` : `${label}格式不正确`
}
