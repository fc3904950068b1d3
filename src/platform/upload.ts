// Picture upload: multipart field "file" to UPLOAD_IMAGE_URL with the client's headers (incl. user-token).
// The web build uses XMLHttpRequest for its upload progress; tests swap in a double with useUploader().
import { API_BASE_URL, UPLOAD_TIMEOUT } from '@/config'
import { directOperations } from '@/service/operations'
import { requestHeaders } from '@/service/client'
import { isOk, type Envelope } from '@/service/envelope'
import { shownAddresses } from '@/service/addresses'
import type { UploadAnswer } from '@/service/contract'

export interface UploadOptions {
  /** 0..100 while the file goes out. */
  onProgress?: (percent: number) => void
}

/** Resolves with the picture's address and id; rejects with an UploadError (its message may be the service's). */
export type Uploader = (file: Blob, opts?: UploadOptions) => Promise<UploadAnswer>

export class UploadError extends Error {
  /** The service's own msg when it refused the file; empty on a transport failure. */
  readonly serviceMsg: string
  constructor(serviceMsg = '') {
    super(serviceMsg || 'upload failed')
    this.serviceMsg = serviceMsg
  }
}

const webUploader: Uploader = (file, opts = {}) =>
  new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', API_BASE_URL + directOperations.uploadImage.path)
    xhr.timeout = UPLOAD_TIMEOUT
    for (const [k, v] of Object.entries(requestHeaders())) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => {
      let env: Envelope<UploadAnswer> | undefined
      try {
        env = JSON.parse(xhr.responseText) as Envelope<UploadAnswer>
      } catch {
        env = undefined
      }
      if (xhr.status >= 200 && xhr.status < 300 && isOk(env) && env.data?.url)
        return resolve(shownAddresses(env.data))
      reject(new UploadError(env && !isOk(env) ? env.msg : ''))
    }
    xhr.onerror = () => reject(new UploadError())
    xhr.ontimeout = () => reject(new UploadError())
    const form = new FormData()
    const name = file instanceof File ? file.name : 'image.jpg'
    form.append('file', file, name)
    xhr.send(form)
  })

let current: Uploader = webUploader

export function uploadImage(file: Blob, opts?: UploadOptions): Promise<UploadAnswer> {
  return current(file, opts)
}

/** Tests install a double here; pass nothing to go back to the web implementation. */
export function useUploader(next?: Uploader): void {
  current = next ?? webUploader
}

const MAX_SIDE = 1600
const JPEG_QUALITY = 0.85

/**
 * Downscales a large photo to at most MAX_SIDE px on its longer side and re-encodes it as JPEG, applying the
 * camera's EXIF rotation on the way. Small pictures, GIFs and anything the browser cannot decode (HEIC on
 * most browsers) go out as they are.
 */
export async function prepareImage(file: File): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const { width, height } = bitmap
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
    if (scale === 1 && file.size <= 1024 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
    if (!blob) return file
    const base = file.name.replace(/\.[^.]*$/, '') || 'image'
    return new File([blob], base + '.jpg', { type: 'image/jpeg' })
  } finally {
    bitmap.close?.()
  }
}
