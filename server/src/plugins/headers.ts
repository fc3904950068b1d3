import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import helmet from '@fastify/helmet'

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
 * carries them); pictures from anywhere on the web plus data:/blob: (the cropper, upload previews); the
 * AMap web service the build calls; http(s) pages in the web-view's frame; no framing by other sites.
 */
export function contentSecurityPolicy(connect: string[]): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', 'https:', 'http:'],
    'connect-src': ["'self'", ...connect],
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
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(amap ? [amap] : []) },
      // The web-view frames other sites, and pictures may come from anywhere.
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'same-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      frameguard: { action: 'sameorigin' },
    })
  },
  { name: 'headers' },
)
