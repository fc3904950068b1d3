import type { FastifyServerOptions } from 'fastify'
import { stdSerializers } from 'pino'

// Request parameters that never reach a log line: passwords, SMS codes, tokens, WeChat tickets and the
// pictures of identity documents.
export const SECRET_PARAMS = [
  'password',
  'new_password',
  'old_password',
  'pay_password',
  'new_pay_password',
  'old_pay_password',
  'set_pay_password',
  'security_code',
  'password_code',
  'code',
  'captcha',
  'user_token',
  'token',
  'access_token',
  'extend_info',
  'openid',
  'unionid',
  'idcard_portrait',
  'idcard_emblem',
  'health_img',
  'chef_img',
  'id_card',
  'idcard',
  'card_number',
  'account_number',
]
const SECRET_HEADERS = ['user-token', 'x-ops-token', 'authorization', 'cookie', 'set-cookie']
// Where a logged object carries request parameters.
const PARAM_HOLDERS = ['body', 'query', 'params']
// Names too common to redact outside the parameters: `code` is also Node's error code (EADDRINUSE) and an
// answer's envelope code.
const PARAM_ONLY = new Set(['code'])
const CENSOR = '[redacted]'

/**
 * Every place a secret may sit in a logged object, by path ("*" is any key, a list's index included). A
 * name alone is never enough: only these exact places are replaced.
 */
export const REDACT_PATHS: readonly string[] = [
  ...PARAM_HOLDERS.flatMap((h) =>
    SECRET_PARAMS.flatMap((p) => [`${h}.${p}`, `${h}.*.${p}`, `req.${h}.${p}`]),
  ),
  ...SECRET_PARAMS.filter((p) => !PARAM_ONLY.has(p)).flatMap((p) => [p, `err.${p}`]),
  ...SECRET_HEADERS.flatMap((h) => [h, `headers.${h}`, `req.headers.${h}`, `res.headers.${h}`]),
]

/** A node of the path tree: its children by key, and whether the path ends here. */
interface PathNode {
  end: boolean
  next: Map<string, PathNode>
}

function pathTree(paths: readonly string[]): PathNode {
  const root: PathNode = { end: false, next: new Map() }
  for (const p of paths) {
    let node = root
    for (const key of p.split('.')) {
      let child = node.next.get(key)
      if (!child) node.next.set(key, (child = { end: false, next: new Map() }))
      node = child
    }
    node.end = true
  }
  return root
}

const TREE = pathTree(REDACT_PATHS)
const EMPTY: PathNode = { end: false, next: new Map() }

/**
 * The value with every secret at a path of `node` replaced, copied where it changes (the logged object
 * itself stays as it was). Walked only for the lines actually written: pino's own path redaction ran for
 * every request's child logger, even when nothing was logged.
 */
function redactAt<T>(value: T, node: PathNode, skip?: ReadonlySet<string>): T {
  if (value === null || typeof value !== 'object' || node.next.size === 0) return value
  const from = value as Record<string, unknown>
  const any = node.next.get('*')
  let out: Record<string, unknown> | undefined
  for (const key of Object.keys(from)) {
    const child = node.next.get(key)
    if (!child && !any) continue
    if (skip?.has(key)) continue
    const v = from[key]
    const next = child?.end || any?.end ? CENSOR : redactAt(v, child ?? any ?? EMPTY)
    if (next === v) continue
    out ??= (Array.isArray(from) ? [...from] : { ...from }) as Record<string, unknown>
    out[key] = next
  }
  return (out ?? value) as T
}

/** A logged object (or a child's bindings) with the secrets at their paths replaced. */
export function redacted<T>(value: T): T {
  return redactAt(value, TREE)
}

/** Keys pino serialises after our formatter has run (Fastify's `res` gives the status code alone). */
const SERIALISED = new Set(['req', 'res', 'err'])

const redactedLine = (obj: Record<string, unknown>) => redactAt(obj, TREE, SERIALISED)
const ERR = TREE.next.get('err') ?? EMPTY

/** A URL for the log: query values and the names of uploaded pictures replaced. */
export function logUrl(url: string): string {
  const [pathPart, query] = url.split('?', 2)
  const path = pathPart.replace(/\/upload\/[^/?]+/g, `/upload/${CENSOR}`)
  if (query === undefined) return path
  const names = query
    .split('&')
    .filter(Boolean)
    .map((pair) => `${pair.split('=', 1)[0]}=${CENSOR}`)
  return `${path}?${names.join('&')}`
}

interface LoggedRequest {
  method: string
  url: string
  hostname?: string
  ip?: string
  socket?: { remotePort?: number }
}

/** Fastify's logger with secrets kept out of every line; `stream` replaces stdout (tests). */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  if (level === 'silent') return false
  return {
    level,
    ...(stream ? { stream } : {}),
    formatters: { log: redactedLine },
    serializers: {
      // Names no secret field.
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: logUrl(req.url),
        host: req.hostname,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
      err: (err: Error) => redactAt(stdSerializers.err(err), ERR),
    },
  }
}

/**
 * Fastify's child logger of a request, its bindings redacted as log lines are (pino keeps a child's
 * bindings out of the line formatter).
 */
export const childLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (
  logger,
  bindings,
  opts,
) {
  return logger.child(redacted(bindings), opts)
}
