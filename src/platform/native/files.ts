import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'

/** The file's bytes as base64, the form the phone's plugins take. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/** A picture the phone hands over by address (camera, album), as a file the upload controls take. */
export async function fileFromWebPath(webPath: string, format: string, stem = 'photo'): Promise<File> {
  const blob = await (await fetch(webPath)).blob()
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`
  return new File([blob], `${stem}-${Date.now()}.${format || 'jpg'}`, { type })
}

/** Writes the file into the app's cache folder and answers its address for other apps (share sheet). */
export async function cacheFile(
  fs: Pick<FilesystemPlugin, 'writeFile'>,
  blob: Blob,
  fileName: string,
): Promise<string> {
  const { uri } = await fs.writeFile({
    path: `shared/${fileName}`,
    data: await blobToBase64(blob),
    directory: Directory.Cache,
    recursive: true,
  })
  return uri
}

/** A refusal that means the chef closed the picker or the sheet himself. */
export const isCancel = (err: unknown): boolean =>
  /cancel/i.test(err instanceof Error ? err.message : String(err))
