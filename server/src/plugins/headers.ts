import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'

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

type Source = string | (() => string)

/**
 * The Content-Security-Policy of the client: its own scripts only; inline styles (Vant sets them, rich text
 * carries them); pictures from anywhere on the web plus data:/blob: (the cropper, upload previews); requests
 * to the service, to the AMap web service the build calls, to blob: (the cropper reads a picked picture) and
 * to the hosts of published builds (the web build downloads its update); http(s) pages in the web-view's
 * frame; no framing by other sites.
 */
export function contentSecurityPolicy(connect: Source[]): Record<string, Source[] | null> {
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

/** Security headers on every answer: CSP, frame-ancestors and X-Frame-Options, nosniff, referrer policy. */
export default fp(
  async function headers(app: FastifyInstance) {
    const amap = originOf(app.settings.amapBase)
    let downloads = ''
    app.decorate('refreshDownloadOrigins', async () => {
      const urls = await app.db.selectFrom('app_versions').select('version_url').distinct().execute()
      const origins = new Set(urls.map((u) => originOf(u.version_url)).filter((o) => o !== undefined))
      downloads = [...origins].join(' ')
    })
    await app.refreshDownloadOrigins()
    // helmet calls a source that is a function for every answer; an empty one adds nothing.
    const published = () => downloads
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(amap ? [amap, published] : [published]),
      },
      // The web-view frames other sites, and pictures may come from anywhere.
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'same-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      frameguard: { action: 'sameorigin' },
    })
  },
  { name: 'headers', dependencies: ['database'] },
)
