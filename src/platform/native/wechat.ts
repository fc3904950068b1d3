import type { ShareScene } from '../share'
import type { WechatAuth, WechatService } from '../wechat'

/**
 * What a native WeChat plugin (registered in the shell as "Wechat", on WeChat's own SDK and the app's
 * registration with WeChat) answers. A shell built without one keeps the browser's "not installed".
 */
export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** Rejects when the chef cancels or WeChat refuses. */
  login(): Promise<WechatAuth>
  profile(): Promise<{ nickName: string; avatarUrl: string; gender: number }>
  /** `image` is the picture's base64. */
  shareImage(options: { scene: ShareScene; title: string; image: string }): Promise<void>
}

export function nativeWechat(plugin: WechatPlugin): WechatService {
  return {
    isInstalled: () => plugin.isInstalled().then((r) => r.installed === true),
    providers: (service) =>
      plugin.isInstalled().then((r) => (service === 'oauth' && r.installed ? ['weixin'] : [])),
    login: () => plugin.login(),
    profile: () => plugin.profile(),
  }
}
