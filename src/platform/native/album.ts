import type { MediaPlugin } from '@capacitor-community/media'
import { t } from '@/i18n'
import { toast } from '../feedback'
import type { AlbumService } from '../album'
import type { ShareService } from '../share'
import { blobToBase64 } from './files'
import type { ShellPlatform } from './platform'

/** Android files saved pictures into an album of its own; iOS puts them in the camera roll. */
const ALBUM = 'Tovanel师傅端'

type Media = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>

async function androidAlbum(media: Media): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
  const found = await find()
  if (found) return found
  await media.createAlbum({ name: ALBUM })
  const made = await find()
  if (!made) throw new Error('album not created')
  return made
}

/**
 * Saves into the photo album with the media plugin. Where the shell has none (the iOS build, whose package
 * manager it does not support), the share sheet offers the picture and its own "save image".
 */
export function nativeAlbum(
  media: Media | undefined,
  platform: ShellPlatform,
  share: ShareService,
): AlbumService {
  return {
    async save(picture, fileName) {
      if (!media) {
        const outcome = await share.shareImage({ scene: 'session', title: fileName, picture, fileName })
        return outcome === 'shared'
      }
      try {
        const path = `data:${picture.type || 'image/png'};base64,${await blobToBase64(picture)}`
        if (platform === 'android') {
          await media.savePhoto({
            path,
            albumIdentifier: await androidAlbum(media),
            fileName: fileName.replace(/\.[^.]*$/, ''),
          })
        } else await media.savePhoto({ path })
        return true
      } catch (err) {
        console.warn('[album]', err)
        toast(t('保存失败，请重试'))
        return false
      }
    },
  }
}
