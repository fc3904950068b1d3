// Saving a picture to the phone's album. A native shell writes to the album; the web build downloads the
// file. Tests swap in a double.
import { t } from '@/i18n'
import { toast } from './feedback'

export interface AlbumService {
  /** Resolves true once the picture is saved; a failure is reported here and resolves false. */
  save(picture: Blob, fileName: string): Promise<boolean>
}

function download(picture: Blob, fileName: string): void {
  const url = URL.createObjectURL(picture)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // Give the browser time to start the download before the address goes away.
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}

const webAlbum: AlbumService = {
  save(picture, fileName) {
    try {
      download(picture, fileName)
      return Promise.resolve(true)
    } catch (err) {
      console.warn('[album]', err)
      toast(t('保存失败，请重试'))
      return Promise.resolve(false)
    }
  },
}

let current: AlbumService = webAlbum

/** Tests install a double here; pass nothing to go back to the web implementation. */
export function useAlbumService(next?: AlbumService): void {
  current = next ?? webAlbum
}

export const saveToAlbum = (picture: Blob, fileName: string) => current.save(picture, fileName)
