// How the built-in pages read their query, and how callers build it.
export const CROPPING_PATH = '/pages/vatrel-built-in/image-cropping/image-cropping'
export const SIGN_PATH = '/pages/vatrel-built-in/image-sign/image-sign'
export const VIDEO_PATH = '/pages/vatrel-built-in/playVideo/playVideo'

export interface CropSettings {
  /** The picture to crop; empty: the chef chooses one on the page. */
  image: string
  /** Output size in px when both are given; the frame then keeps their ratio. */
  width?: number
  height?: number
  /** "settled": the frame keeps its size (no corner handles); the chef moves the picture under it. */
  fixed: boolean
}

/** A size given as a text or a number; anything else (0, negative, not a number, absurdly large) is none. */
function size(v: string | undefined): number | undefined {
  const n = Number(v)
  return Number.isFinite(n) && n >= 1 && n <= 4096 ? Math.round(n) : undefined
}

export function cropSettings(query: Record<string, string | undefined>): CropSettings {
  const width = size(query.rectWidth)
  const height = size(query.rectHeight)
  const both = width !== undefined && height !== undefined
  return {
    image: query.myImgUrl ?? '',
    width: both ? width : undefined,
    height: both ? height : undefined,
    fixed: query.croppingTypes === 'settled',
  }
}

/** The cropping page's address for a picture, with the rectangle and the handle setting. */
export function croppingUrl(o: { image: string; width?: number; height?: number; fixed?: boolean }): string {
  const q = [`myImgUrl=${encodeURIComponent(o.image)}`]
  if (o.width && o.height) q.push(`rectWidth=${o.width}`, `rectHeight=${o.height}`)
  if (o.fixed) q.push('croppingTypes=settled')
  return `${CROPPING_PATH}?${q.join('&')}`
}

/** A picture or video address the built-in pages may load: http(s), or a path or object address of this app; else "". */
export function mediaAddress(src: string | undefined): string {
  const s = (src ?? '').trim()
  if (!s) return ''
  if (/^\/(?!\/)/.test(s)) return s
  if (s.startsWith('blob:')) return s
  if (!/^https?:\/\//i.test(s)) return ''
  try {
    return new URL(s).href
  } catch {
    return ''
  }
}
