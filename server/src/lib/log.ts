import type { FastifyServerOptions } from 'fastify'
import { stdSerializers } from 'pino'

// Names of values that never reach a log line: passwords, codes, tokens, WeChat tickets and the pictures of
// identity documents. Redacted wherever they appear in a logged object (three levels deep) and in URLs.
export const SECRET_FIELDS = [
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
const CENSOR = '[redacted]'

const SECRETS = new Set([...SECRET_FIELDS, ...SECRET_HEADERS])
/** Levels of a logged object searched for secrets. */
const DEPTH = 3

/**
 * The value with every secret field within `depth` levels replaced, copied where it changes (the logged
 * object itself stays as it was). Walked only for the lines actually written: pino's own path redaction
 * ran for every request's child logger, even when nothing was logged.
 */
export function redacted<T>(value: T, depth = DEPTH): T {
  if (depth === 0 || value === null || typeof value !== 'object') return value
  const from = value as Record<string, unknown>
  let out: Record<string, unknown> | undefined
  for (const key of Object.keys(from)) {
    const v = from[key]
    const next = SECRETS.has(key) ? CENSOR : redacted(v, depth - 1)
    if (next === v) continue
    out ??= (Array.isArray(from) ? [...from] : { ...from }) as Record<string, unknown>
    out[key] = next
  }
  return (out ?? value) as T
}

/** Keys pino serialises after our formatter has run (Fastify's `res` gives the status code alone). */
const SERIALISED = new Set(['req', 'res', 'err'])

/** A logged object with its secrets replaced, the serialised keys left to their serialisers. */
function redactedLine(obj: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | undefined
  for (const key of Object.keys(obj)) {
    const v = obj[key]
    const next = SECRETS.has(key) ? CENSOR : SERIALISED.has(key) ? v : redacted(v, DEPTH - 1)
    if (next === v) continue
    out ??= { ...obj }
    out[key] = next
  }
  return out ?? obj
}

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
      err: (err: Error) => redacted(stdSerializers.err(err), DEPTH - 1),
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
