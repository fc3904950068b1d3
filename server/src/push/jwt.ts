/*
 * Signs the tokens with which the APNs and FCM senders identify themselves.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto'

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A signed JWT: RS256 (Google's service accounts) or ES256 (Apple's token keys). */
export function signJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: string | KeyObject,
): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`
  const k = typeof key === 'string' ? createPrivateKey(key) : key
  // Node signs ECDSA in DER by default, but a JWT needs the plain r and s values joined, which
  // ieee-p1363 gives; RSA has no such choice.
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), k)
      : sign('sha256', Buffer.from(input), { key: k, dsaEncoding: 'ieee-p1363' })
  return `${input}.${signature.toString('base64url')}`
}
