import type { FastifyServerOptions } from 'fastify'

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

function redactPaths(): string[] {
  const leaf = [...SECRET_FIELDS, ...SECRET_HEADERS.map((h) => `["${h}"]`)]
  const at = (prefix: string, name: string) =>
    name.startsWith('[') ? prefix.replace(/\.$/, '') + name : prefix + name
  return leaf.flatMap((n) => [at('', n), at('*.', n), at('*.*.', n)])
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
    redact: { paths: redactPaths(), censor: CENSOR },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: logUrl(req.url),
        host: req.hostname,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
  }
}
