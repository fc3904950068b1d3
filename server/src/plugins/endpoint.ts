import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { contract, type AnswerOf, type ContractKey, type ParamsOf } from '../../../src/service/contract'
import { apiUrls } from '../../../src/service/endpoints'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { BizError } from '../errors'
import { Envelope } from '../schemas'
import type { AuthUser } from './auth'

/**
 * The parameters as a handler gets them: the validator has turned numbers into texts where texts are
 * declared, so a parameter the screens hold as text or number arrives as a text.
 */
export type Coerced<P> = { [K in keyof P]: number extends P[K] ? Exclude<P[K], number> : P[K] }

export interface Ctx<K extends ContractKey> {
  params: Coerced<ParamsOf<K>>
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
export const withMsg = <T>(data: T, msg: string): WithMsg<T> => new WithMsg(data, msg)

type Handler<K extends ContractKey, U> = (
  ctx: Ctx<K> & U,
) => Promise<AnswerOf<K> | WithMsg<AnswerOf<K>>> | AnswerOf<K> | WithMsg<AnswerOf<K>>

export const SUCCESS_MSG = '操作成功'

/**
 * Registers one contract endpoint on both GET (query string) and POST (JSON body), with the parameter and
 * answer schemas of its contract row. `auth: true` requires a valid session (checked before the parameters,
 * so a signed-out client always learns that first); then the parameters are checked against the schema.
 * While a chef's account cancellation is pending, every `auth: true` endpoint refuses him unless it says
 * `whilePendingCancel`, and the others see him as signed out.
 */
export function endpoint<K extends ContractKey>(
  app: FastifyInstance,
  key: K,
  opts:
    | { auth: true; whilePendingCancel?: boolean; handler: Handler<K, { user: AuthUser }> }
    | { auth: false; handler: Handler<K, { user?: AuthUser }> },
): void {
  const { params, answer } = contract[key]
  const url = apiUrls[key]
  const response = { 200: Envelope(answer) }
  // A signed-out client learns that before anything about its parameters.
  const checkParams = (req: FastifyRequest) => {
    if (req.validationError) throw new BizError(validationMessage(params, req.validationError))
  }
  const run = async (req: FastifyRequest, raw: unknown) => {
    // The parameters are used only once checked against the row's schema (checkParams).
    const ctx = {
      params: (raw ?? {}) as Coerced<ParamsOf<K>>,
      db: app.db,
      settings: app.settings,
      req,
      app,
    }
    let out: AnswerOf<K> | WithMsg<AnswerOf<K>>
    if (opts.auth) {
      const user = await app.requireChef(req, { whilePendingCancel: opts.whilePendingCancel })
      checkParams(req)
      out = await opts.handler({ ...ctx, user })
    } else {
      const user = await app.viewer(req)
      checkParams(req)
      out = await opts.handler({ ...ctx, user })
    }
    return out instanceof WithMsg
      ? { code: 1, msg: out.msg, data: out.data ?? null }
      : { code: 1, msg: SUCCESS_MSG, data: out ?? null }
  }
  // A POST without a body is an empty parameter set, not a malformed request.
  const emptyBody = async (req: FastifyRequest) => {
    if (req.body === undefined || req.body === null) req.body = {}
  }
  app.get(url, { schema: { querystring: params, response }, attachValidation: true }, (req) =>
    run(req, req.query),
  )
  app.post(
    url,
    { schema: { body: params, response }, attachValidation: true, preValidation: emptyBody },
    (req) => run(req, req.body),
  )
}

/** The Chinese name the schema of parameter `name` carries in `description`. */
function describedAs(schema: object, name: string): string | undefined {
  const props = 'properties' in schema ? schema.properties : undefined
  if (!props || typeof props !== 'object') return undefined
  const param = (props as Record<string, unknown>)[name]
  if (!param || typeof param !== 'object' || !('description' in param)) return undefined
  return typeof param.description === 'string' ? param.description : undefined
}

interface ValidationIssue {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** Names the first wrong parameter in Chinese: "请填写手机号", "手机号格式不正确". */
export function validationMessage(schema: object, error: Error & { validation?: ValidationIssue[] }): string {
  const issue = error.validation?.[0]
  if (!issue) return '参数错误'
  const missingProperty = issue.params?.missingProperty
  const missing = issue.keyword === 'required' && typeof missingProperty === 'string' ? missingProperty : ''
  const name = missing || (issue.instancePath ?? '').replace(/^\//, '').split('/')[0]
  // The parameter set itself is not an object (a JSON array, a bare text).
  if (!name) return '请求格式错误'
  const label = describedAs(schema, name) ?? name
  const empty = issue.keyword === 'minLength' && Number(issue.params?.limit) === 1
  return missing || empty ? `请填写${label}` : `${label}格式不正确`
}
