import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'

declare module 'fastify' {
  interface FastifyInstance {
    /** Reads again where published builds are downloaded from (the web build fetches them). */
    refreshDownloadOrigins(): Promise<void>
  }
}

/** The origin of an absolute http(s) address, or undefined for a path on our own origin. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * The Content-Security-Policy of the client: its own scripts only; inline styles (Vant sets them, rich text
 * carries them); pictures from anywhere on the web plus data:/blob: (the cropper, upload previews); requests
 * to the service, to the AMap web service the build calls, to blob: (the cropper reads a picked picture) and
 * to the hosts of published builds (the web build downloads its update); http(s) pages in the web-view's
 * frame; no framing by other sites.
 */
export function contentSecurityPolicy(connect: string[]): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    // Vant's icon font is inline (woff2); its stylesheet names a woff copy on its CDN as a fallback.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'media-src': ["'self'", 'blob:', 'https:', 'http:'],
    'connect-src': ["'self'", 'blob:', ...connect],
    'frame-src': ['https:', 'http:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
    // The service also runs on plain http (a phone on the local network): nothing may be upgraded.
    'upgrade-insecure-requests': null,
  }
}

/** The header value of a policy: directives with their sources, absent ones left out. */
export function policyHeader(directives: Record<string, string[] | null>): string {
  return Object.entries(directives)
    .filter((d): d is [string, string[]] => d[1] !== null)
    .map(([name, sources]) => [name, ...sources.filter(Boolean)].join(' '))
    .join(';')
}

/**
 * The headers helmet sets with these options, as name and value. They depend on nothing in a request, so
 * helmet runs once, on a stand-in answer, instead of once per answer (a dozen header writes each time).
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  let done = false
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => (done = true))
  if (!done) throw new Error('helmet did not finish at once')
  return headers
}

/** Security headers on every answer: CSP, frame-ancestors and X-Frame-Options, nosniff, referrer policy. */
export default fp(
  async function headers(app: FastifyInstance) {
    const amap = originOf(app.settings.amapBase)
    // Written once per change of the download hosts, not per answer (helmet would rebuild it each time).
    let csp = ''
    app.decorate('refreshDownloadOrigins', async () => {
      const urls = await app.db.selectFrom('app_versions').select('version_url').distinct().execute()
      // A host may hold characters that end a directive (";", ","); such an address cannot be allowed.
      const origins = new Set(
        urls
          .map((u) => originOf(u.version_url))
          .filter((o): o is string => o !== undefined && !/[;,\s]/.test(o)),
      )
      csp = policyHeader(contentSecurityPolicy([...(amap ? [amap] : []), ...origins]))
    })
    await app.refreshDownloadOrigins()
    const security = helmetHeaders({
      contentSecurityPolicy: false,
      // The web-view frames other sites, and pictures may come from anywhere.
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'same-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      frameguard: { action: 'sameorigin' },
    })
    app.addHook('onRequest', (_req, reply, done) => {
      reply.headers(security).header('content-security-policy', csp)
      done()
    })
  },
  { name: 'headers', dependencies: ['database'] },
)
