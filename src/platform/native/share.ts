import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { t } from '@/i18n'
import { toast } from '../feedback'
import type { ShareService } from '../share'
import { blobToBase64, cacheFile, isCancel } from './files'
import type { WechatPlugin } from './wechat'

/**
 * With a WeChat plugin in the shell the picture goes straight to the chosen scene; otherwise the phone's
 * share sheet offers it to every app that takes pictures (WeChat among them).
 */
export function nativeShare(deps: {
  share: Pick<SharePlugin, 'share'>
  fs: Pick<FilesystemPlugin, 'writeFile'>
  wechat?: WechatPlugin
}): ShareService {
  return {
    async shareImage({ scene, title, picture, fileName }) {
      try {
        if (deps.wechat && (await deps.wechat.isInstalled()).installed) {
          await deps.wechat.shareImage({ scene, title, image: await blobToBase64(picture) })
        } else {
          const uri = await cacheFile(deps.fs, picture, fileName)
          await deps.share.share({ title, files: [uri], dialogTitle: t('分享到') })
        }
        return 'shared'
      } catch (err) {
        if (isCancel(err)) return 'cancelled'
        console.warn('[share]', err)
        toast(t('分享失败，请重试'))
        return 'failed'
      }
    },
  }
}
