import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { contract, type AnswerOf, type ContractKey, type ParamsOf } from '../../../src/service/contract'
import type { NamedOperation } from '../../../src/service/operation'
import { namedOperations } from '../../../src/service/operations'
import type { Database } from '../db/schema'
import type { Settings } from '../config'
import { BizError } from '../errors'
import type { SessionUser as AuthUser } from '../repositories/sessions'
import { UPLOAD_PREFIX, mapUploadAddresses } from '../lib/uploads'
import { foreignUploads } from '../repositories/uploads'
import { Envelope } from '../schemas'
import { describedAs, validationMessage } from '../schemas/messages'
import { answerBytes } from '../speed/answer-bytes'

export type HttpMethod = 'get' | 'post'

/** An endpoint as registered: its key, the methods it answers, and whether it is one of the named operations. */
export interface RegisteredEndpoint {
  key: string
  methods: HttpMethod[]
  named: boolean
}

const named = new Set(namedOperations.map((n) => n.op))

/** Notes an endpoint the app answers, by its full path. */
export function registerEndpoint(app: FastifyInstance, op: NamedOperation): void {
  app.endpoints.set(app.prefix + op.path, { key: op.key, methods: [op.method], named: named.has(op) })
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
 * Registers the endpoint of a named operation (`endpoint(app, orders.take, ...)`) under the one method it
 * is sent with (GET: query string, POST: JSON body), with the parameter and answer schemas of its contract
 * row and a body limit fitting its parameters. `auth: true` requires a valid session (checked before the
 * parameters, so a signed-out client always learns that first); then the parameters are checked against
 * the schema. Pictures in the parameters must be the caller's; pictures in the answer go out at signed
 * addresses.
 */
export function endpoint<K extends ContractKey>(
  app: FastifyInstance,
  op: NamedOperation<K>,
  opts:
    | { auth: true; whilePendingCancel?: boolean; handler: Handler<K, { user: AuthUser }> }
    | { auth: false; handler: Handler<K, { user?: AuthUser }> },
): void {
  const { params, answer } = contract[op.key]
  const url = op.path
  const response = { 200: Envelope(answer) }
  const methods: HttpMethod[] = [op.method]
  registerEndpoint(app, op)
  // A signed-out client learns that before anything about its parameters.
  const checkParams = (req: FastifyRequest) => {
    if (req.validationError) throw new BizError(validationMessage(params, req.validationError))
  }
  const bytes = answerBytes()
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
    return bytes.answer(req, reply, data, app.uploadSigner.period(), () => ({
      code: 1,
      msg,
      data: app.signUploads(data),
    }))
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
        onSend: bytes.onSend,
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
        onSend: bytes.onSend,
        bodyLimit: bodyLimitOf(params, app.settings.bodyLimit),
      },
      (req, reply) => run(req, reply, req.body),
    )
}
