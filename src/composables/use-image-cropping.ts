// Cropping through the cropping page: it is pushed with the picture, and hands the result back by the
// app-wide event, first the cropped file and then false as it closes.
import { push, useCurrentRoute } from '@/navigation'
import { onAppEvent } from '@/platform/app-events'
import { CROPPING_PATH, croppingUrl } from '@/domain/builtin/pages'

export interface CropRequest {
  /** Output size in px; without both, the chef crops freely. */
  width?: number
  height?: number
  /** The frame keeps its size; the chef moves the picture under it. */
  fixed?: boolean
}

/** Resolves with the cropped picture once the page has closed, or undefined when the chef left without one. */
export function cropThroughPage(picture: Blob, request: CropRequest = {}): Promise<Blob | undefined> {
  const image = URL.createObjectURL(picture)
  return new Promise((resolve) => {
    let cropped: Blob | undefined
    const finish = () => {
      off()
      URL.revokeObjectURL(image)
      resolve(cropped)
    }
    const off = onAppEvent('image-cropping-success', (detail) => {
      if (!detail) return finish()
      cropped = detail.file
      URL.revokeObjectURL(detail.path)
    })
    push(croppingUrl({ image, ...request }))
    // A move the stack turned down (another page still opening) would leave the caller waiting for good.
    if (useCurrentRoute()?.path !== CROPPING_PATH) finish()
  })
}
