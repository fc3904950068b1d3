import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { contract, type AnswerOf, type ContractKey, type ParamsOf } from '../../../src/service/contract'
import { apiUrls } from '../../../src/service/endpoints'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { BizError } from '../errors'
import { methodsOf, type HttpMethod } from '../lib/methods'
import { UPLOAD_PREFIX, foreignUploads, mapUploadAddresses } from '../lib/uploads'
import { Envelope } from '../schemas'
import type { AuthUser } from './auth'

/** An endpoint as registered: its key, the methods it answers, and whether a named operation gives them. */
export interface RegisteredEndpoint {
  key: string
  methods: HttpMethod[]
  named: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every contract endpoint the service answers, by its full path. */
    endpoints: Map<string, RegisteredEndpoint>
  }
}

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
const JSON_TYPE = 'application/json; charset=utf-8'

/** Picture addresses each parameter carried, by parameter, as stored names. */
const picturesOf = new WeakMap<FastifyRequest, Map<string, string[]>>()

/**
 * Pictures come back as the signed addresses answers gave out; they are kept bare ("/upload/<name>"), and
 * the parameter then carries the name.
 */
function barePictures(req: FastifyRequest, raw: unknown): void {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return
  const params = raw as Record<string, unknown>
  const found = new Map<string, string[]>()
  for (const [name, value] of Object.entries(params)) {
    if (typeof value !== 'string' || !value.includes(UPLOAD_PREFIX)) continue
    const names: string[] = []
    params[name] = mapUploadAddresses(value, (n) => (names.push(n), UPLOAD_PREFIX + n))
    if (names.length) found.set(name, names)
  }
  if (found.size) picturesOf.set(req, found)
}

/** A request carries only the caller's own pictures, so nobody files another chef's documents as his. */
async function checkPictures(app: FastifyInstance, req: FastifyRequest, schema: object, user?: AuthUser) {
  const found = picturesOf.get(req)
  if (!found) return
  const foreign = new Set(await foreignUploads(app.db, [...found.values()].flat(), user?.id))
  for (const [name, names] of found)
    if (names.some((n) => foreign.has(n)))
      throw new BizError(`${describedAs(schema, name) ?? '图片'}不是本平台上传的图片，请重新上传`)
}

/** Bytes a body of these parameters may take: every bounded text escaped in full, plus room for others. */
function bodyLimitOf(schema: object, cap: number): number {
  const props: unknown[] = 'properties' in schema && schema.properties ? Object.values(schema.properties) : []
  let chars = 0
  for (const p of props as { maxLength?: unknown }[])
    chars += 40 + (typeof p.maxLength === 'number' ? p.maxLength : 64)
  return Math.min(cap, 4096 + chars * 6)
}

/**
 * Registers one contract endpoint under the one method its named operation sends (GET: query string,
 * POST: JSON body), with the parameter and answer schemas of its contract row and a body limit fitting its
 * parameters. `auth: true` requires a valid session (checked before the parameters, so a signed-out client
 * always learns that first); then the parameters are checked against the schema. Pictures in the parameters
 * must be the caller's; pictures in the answer go out at signed addresses.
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
  const named = methodsOf(key)
  // Not named by any operation: a fault the endpoint test reports; meanwhile it takes POST only.
  const methods: HttpMethod[] = named.length ? named : ['post']
  app.endpoints.set(app.prefix + url, { key, methods, named: named.length > 0 })
  // A signed-out client learns that before anything about its parameters.
  const checkParams = (req: FastifyRequest) => {
    if (req.validationError) throw new BizError(validationMessage(params, req.validationError))
  }
  // The envelope bytes of frozen answers (kept data that requests share, which never changes), per
  // period of the picture signatures they carry: such an answer is serialised once, as it is sent the
  // first time, and later requests send those bytes.
  const sent = new WeakMap<object, { period: number; bytes: Buffer }>()
  const sending = new WeakMap<FastifyRequest, { data: object; period: number }>()
  const keepBytes = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const s = sending.get(req)
    if (s && reply.statusCode === 200 && typeof payload === 'string')
      sent.set(s.data, { period: s.period, bytes: Buffer.from(payload) })
    return payload
  }
  const run = async (req: FastifyRequest, reply: FastifyReply, raw: unknown) => {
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
      await checkPictures(app, req, params, user)
      out = await opts.handler({ ...ctx, user })
    } else {
      const user = await app.viewer(req)
      checkParams(req)
      await checkPictures(app, req, params, user)
      out = await opts.handler({ ...ctx, user })
    }
    const [data, msg] = out instanceof WithMsg ? [out.data, out.msg] : [out, SUCCESS_MSG]
    if (msg !== SUCCESS_MSG || !data || typeof data !== 'object' || !Object.isFrozen(data))
      return { code: 1, msg, data: app.signUploads(data ?? null) }
    const period = app.uploadSigner.period()
    const kept = sent.get(data)
    // Bytes returned, not sent: an async function that returns the reply makes it wait on the answer's
    // stream (three listeners per request).
    if (kept?.period === period) {
      void reply.type(JSON_TYPE)
      return kept.bytes
    }
    sending.set(req, { data, period })
    return { code: 1, msg, data: app.signUploads(data) }
  }
  // A POST without a body is an empty parameter set, not a malformed request.
  const emptyBody = async (req: FastifyRequest) => {
    if (req.body === undefined || req.body === null) req.body = {}
    barePictures(req, req.body)
  }
  if (methods.includes('get'))
    app.get(
      url,
      {
        schema: { querystring: params, response },
        attachValidation: true,
        preValidation: async (req) => barePictures(req, req.query),
        onSend: keepBytes,
      },
      (req, reply) => run(req, reply, req.query),
    )
  if (methods.includes('post'))
    app.post(
      url,
      {
        schema: { body: params, response },
        attachValidation: true,
        preValidation: emptyBody,
        onSend: keepBytes,
        bodyLimit: bodyLimitOf(params, app.settings.bodyLimit),
      },
      (req, reply) => run(req, reply, req.body),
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
