// Verifies a WeChat identity the client claims before the service trusts its openid.
import type { Settings } from '../config'

export interface WechatClaim {
  openid: string
  unionid: string
  access_token: string
}

export interface WechatIdentity {
  openid: string
  unionid: string
}

export interface WechatVerifier {
  /** The identity when WeChat vouches for the access token, else null. */
  verify(claim: WechatClaim): Promise<WechatIdentity | null>
}

const DEV_OPENID = /^dev-openid-[A-Za-z0-9_-]{1,64}$/

/** Development stand-in: accepts only the test double's identities ("dev-openid-…" with "dev-token-" + openid). */
export const devVerifier: WechatVerifier = {
  async verify(claim) {
    if (!DEV_OPENID.test(claim.openid)) return null
    if (claim.access_token !== 'dev-token-' + claim.openid) return null
    return { openid: claim.openid, unionid: claim.unionid }
  },
}

/** Refuses every identity: WeChat sign-in is not configured on this deployment. */
export const offVerifier: WechatVerifier = {
  async verify() {
    return null
  },
}

/**
 * Asks WeChat's open platform whether the access token belongs to the openid (sns/auth), then reads the
 * unionid from sns/userinfo, so a client cannot choose whose account it signs into.
 */
export function remoteVerifier(base: string, timeoutMs = 5000): WechatVerifier {
  async function getJson(
    path: string,
    query: Record<string, string>,
  ): Promise<Record<string, unknown> | null> {
    try {
      const res = await fetch(`${base}${path}?${new URLSearchParams(query).toString()}`, {
        signal: AbortSignal.timeout(timeoutMs),
      })
      if (!res.ok) return null
      return (await res.json()) as Record<string, unknown>
    } catch {
      return null
    }
  }
  return {
    async verify(claim) {
      if (!claim.openid || !claim.access_token) return null
      const q = { access_token: claim.access_token, openid: claim.openid }
      const auth = await getJson('/sns/auth', q)
      if (!auth || Number(auth.errcode) !== 0) return null
      const info = await getJson('/sns/userinfo', q)
      if (!info || info.openid !== claim.openid) return null
      return { openid: claim.openid, unionid: typeof info.unionid === 'string' ? info.unionid : '' }
    },
  }
}

/**
 * WECHAT_MODE "remote" verifies with WeChat (WECHAT_API_BASE), "dev" uses the stand-in, "off" refuses.
 * Unset: the stand-in only where SMS codes are in development mode too, otherwise off.
 */
export function wechatVerifier(
  settings: Pick<Settings, 'smsMode'>,
  env: NodeJS.ProcessEnv = process.env,
): WechatVerifier {
  const mode = env.WECHAT_MODE ?? (settings.smsMode === 'dev' ? 'dev' : 'off')
  if (mode === 'remote') return remoteVerifier(env.WECHAT_API_BASE ?? 'https://api.weixin.qq.com')
  if (mode === 'dev') return devVerifier
  return offVerifier
}
