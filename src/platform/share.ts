// Sharing a picture. A native shell shares to WeChat (chat or moments); the browser uses the Web Share API
// where it offers file sharing and otherwise saves the picture so the chef can share it himself.
// Tests swap in a double.
import { t } from '@/i18n'
import { toast } from './feedback'
import { saveToAlbum } from './album'

/** WeChat's scenes: a chat ("微信好友") or the moments ("朋友圈"). */
export type ShareScene = 'session' | 'timeline'

export interface ImageShare {
  scene: ShareScene
  title: string
  picture: Blob
  fileName: string
}

/** How it ended; a failure has been reported to the chef by the platform itself. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed'

export interface ShareService {
  shareImage(share: ImageShare): Promise<ShareOutcome>
}

const webShare: ShareService = {
  async shareImage({ title, picture, fileName }) {
    const file = new File([picture], fileName, { type: picture.type || 'image/png' })
    const data = { files: [file], title }
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data)
        return 'shared'
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
        console.warn('[share]', err)
      }
    }
    // No sharing here (or it failed): the picture is saved for sharing by hand.
    if (!(await saveToAlbum(picture, fileName))) return 'failed'
    toast(t('图片已保存，可打开微信分享给好友'))
    return 'saved'
  },
}

let current: ShareService = webShare

/** Tests install a double here; pass nothing to go back to the web implementation. */
export function useShareService(next?: ShareService): void {
  current = next ?? webShare
}

export const shareImage = (share: ImageShare) => current.shareImage(share)
