import { UploadError, type UploadOptions, type Uploader } from '@/platform/upload'

/** A test double that answers each upload with the next address ("/upload/test-1.jpg", ...). */
export function fakeUploader(opts: { fail?: string | boolean } = {}): Uploader & { files: Blob[] } {
  const files: Blob[] = []
  const fn = (async (file: Blob, o?: UploadOptions) => {
    files.push(file)
    o?.onProgress?.(100)
    if (opts.fail) throw new UploadError(typeof opts.fail === 'string' ? opts.fail : '')
    const n = files.length
    return { url: `/upload/test-${n}.jpg`, id: n }
  }) as Uploader & { files: Blob[] }
  fn.files = files
  return fn
}
