import { prepareImage, uploadImage, UploadError } from '@/platform/upload'
import { t } from '@/i18n'
import { toast } from '@/platform/feedback'
import type { UploadAnswer } from '@/service/contract'

export type ImageSource = 'all' | 'camera' | 'album'

/** The phone's own picker (camera or album); absent in the browser, where the page's file input picks. */
export interface ImagePicker {
  /** Up to `max` pictures; none when the chef cancels. */
  pick(source: ImageSource, max: number): Promise<File[]>
}

let phonePicker: ImagePicker | undefined

/** The native shell installs its picker here, tests too; nothing given restores the file input. */
export function useImagePicker(next?: ImagePicker): void {
  phonePicker = next
}

/** Pictures from the phone's own picker, or undefined where the page's file input is the picker. */
export function pickFromPhone(source: ImageSource, max: number): Promise<File[]> | undefined {
  return phonePicker?.pick(source, max)
}

/** The `capture` attribute for a source: the camera opens directly only when asked for. */
export function captureFor(source: ImageSource): 'environment' | undefined {
  return source === 'camera' ? 'environment' : undefined
}

/**
 * Shrinks and uploads one picked picture. A refusal shows the service's msg, anything else the catalogue's
 * upload failure text; either way the caller gets undefined and keeps its old picture.
 */
export async function uploadPicked(
  file: File | Blob,
  onProgress?: (p: number) => void,
): Promise<UploadAnswer | undefined> {
  try {
    const ready = file instanceof File ? await prepareImage(file) : file
    return await uploadImage(ready, { onProgress })
  } catch (err) {
    toast(err instanceof UploadError && err.serviceMsg ? err.serviceMsg : t('上传失败，请重试'))
    if (!(err instanceof UploadError)) console.warn('[upload]', err)
    return undefined
  }
}

/** Files of a change event, limited to `max`; the input is cleared so the same file can be picked again. */
export function takeFiles(event: Event, max = Infinity): File[] {
  const input = event.target as HTMLInputElement | null
  const files = input?.files ? Array.from(input.files) : []
  if (input) input.value = ''
  return files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, Math.max(0, max))
}
