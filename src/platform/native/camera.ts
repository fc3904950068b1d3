import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { t } from '@/i18n'
import { toast } from '../feedback'
import type { ImagePicker, ImageSource } from '../image-pick'
import { fileFromWebPath, isCancel } from './files'

const QUALITY = 90

const SOURCES: Record<ImageSource, CameraSource> = {
  all: CameraSource.Prompt,
  camera: CameraSource.Camera,
  album: CameraSource.Photos,
}

/**
 * The phone's camera and album. Several pictures at once come from the album's multiple choice; the camera,
 * or the choice between both, gives one at a time. The upload controls shrink each one as in the browser.
 */
export function nativePicker(camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>): ImagePicker {
  return {
    async pick(source, max) {
      if (max <= 0) return []
      try {
        if (source === 'album' && max > 1) {
          const { photos } = await camera.pickImages({
            limit: max,
            quality: QUALITY,
            correctOrientation: true,
          })
          return await Promise.all(photos.slice(0, max).map((p) => fileFromWebPath(p.webPath, p.format)))
        }
        const photo = await camera.getPhoto({
          source: SOURCES[source],
          resultType: CameraResultType.Uri,
          quality: QUALITY,
          correctOrientation: true,
          promptLabelHeader: t('选择图片'),
          promptLabelPhoto: t('从手机相册选择'),
          promptLabelPicture: t('拍照'),
          promptLabelCancel: t('取消'),
        })
        return photo.webPath ? [await fileFromWebPath(photo.webPath, photo.format)] : []
      } catch (err) {
        if (isCancel(err)) return []
        console.warn('[camera]', err)
        const denied = /denied|permission/i.test(err instanceof Error ? err.message : String(err))
        toast(t(denied ? '权限已经被拒绝请前往设置中开启' : '选择图片失败，请重试'))
        return []
      }
    },
  }
}
