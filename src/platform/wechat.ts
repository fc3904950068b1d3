// The phone's WeChat sign-in service. The web build has no WeChat app, so it reports "not installed";
// a test double (localStorage "WECHAT_DOUBLE", or the WECHAT_DEMO build switch) plays a WeChat account.
import { WECHAT_DEMO } from '@/config'

export interface WechatAuth {
  openid: string
  unionid: string
  access_token: string
}

interface WechatProfile {
  nickName: string
  avatarUrl: string
  gender: number
}

export interface WechatService {
  /** Asked by the Android package "com.tencent.mm" and the iOS scheme "weixin://". */
  isInstalled(): Promise<boolean>
  /** Sign-in providers of a service kind; rejects when the phone cannot tell. */
  providers(service: 'oauth'): Promise<string[]>
  /** Rejects when the chef cancels or WeChat refuses. */
  login(provider: 'weixin'): Promise<WechatAuth>
  profile(provider: 'weixin'): Promise<WechatProfile>
}

const WECHAT_DOUBLE_KEY = 'WECHAT_DOUBLE'

export const webWechat: WechatService = {
  isInstalled: () => Promise.resolve(false),
  providers: () => Promise.resolve([]),
  login: () => Promise.reject(new Error('WeChat is not available in the browser')),
  profile: () => Promise.reject(new Error('WeChat is not available in the browser')),
}

/** A WeChat account that always signs in as `auth`. */
export function wechatDouble(auth: WechatAuth): WechatService {
  return {
    isInstalled: () => Promise.resolve(true),
    providers: (service) => Promise.resolve(service === 'oauth' ? ['weixin'] : []),
    login: () => Promise.resolve({ ...auth }),
    profile: () => Promise.resolve({ nickName: '微信用户', avatarUrl: '', gender: 0 }),
  }
}

/** The development account: the service's dev adapter accepts "dev-openid-*" with "dev-token-" + openid. */
const DEMO_WECHAT_AUTH: WechatAuth = {
  openid: 'dev-openid-demo',
  unionid: 'dev-unionid-demo',
  access_token: 'dev-token-dev-openid-demo',
}

function storedDouble(): WechatAuth | null {
  try {
    const raw = typeof window !== 'undefined' ? window.localStorage.getItem(WECHAT_DOUBLE_KEY) : null
    if (!raw) return null
    const v = JSON.parse(raw) as Partial<WechatAuth>
    if (typeof v.openid !== 'string' || typeof v.access_token !== 'string') return null
    return {
      openid: v.openid,
      unionid: typeof v.unionid === 'string' ? v.unionid : '',
      access_token: v.access_token,
    }
  } catch {
    return null
  }
}

let override: WechatService | null = null
/** A native shell's WeChat plugin, where the shell has one. */
let phoneWechat: WechatService | null = null

/** The service in use; decided at each use so a double set by a test before a tap is honoured. */
export function wechat(): WechatService {
  if (override) return override
  if (phoneWechat) return phoneWechat
  const double = storedDouble()
  if (double) return wechatDouble(double)
  return WECHAT_DEMO ? wechatDouble(DEMO_WECHAT_AUTH) : webWechat
}

/** Installed once at start by a native shell that carries a WeChat plugin. */
export function useNativeWechat(service: WechatService | null): void {
  phoneWechat = service
}

/** Tests swap in their own service; null restores the default choice. */
export function useWechat(service: WechatService | null): void {
  override = service
}
