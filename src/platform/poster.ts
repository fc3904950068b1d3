// The share poster, drawn in the browser: the platform's promotion picture with a band under it that
// names the chef who shares it.

export interface PosterInput {
  /** The promotion picture (`rider_download`). */
  background: string
  avatar: string
  /** Shown when the chef has no avatar or it cannot be loaded. */
  defaultAvatar: string
  nickname: string
  /** The line under the name. */
  invite: string
}

const WIDTH = 600
const BAND = 150
const AVATAR = 84
const FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // A picture from another host must allow it, or the canvas could not be exported.
    if (/^https?:\/\//i.test(src) && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`poster picture failed: ${src}`))
    img.src = src
  })
}

/** Cuts the text to fit `max` px, ending it with "…" when cut. */
function fitText(ctx: CanvasRenderingContext2D, text: string, max: number): string {
  if (ctx.measureText(text).width <= max) return text
  const chars = [...text]
  while (chars.length && ctx.measureText(chars.join('') + '…').width > max) chars.pop()
  return chars.join('') + '…'
}

/** Resolves with the poster as a PNG; rejects when the promotion picture cannot be drawn. */
export async function renderPoster(input: PosterInput): Promise<Blob> {
  const background = await loadImage(input.background)
  const avatar = await loadImage(input.avatar || input.defaultAvatar).catch(() =>
    loadImage(input.defaultAvatar),
  )
  const bgHeight = Math.round((background.naturalHeight / background.naturalWidth) * WIDTH) || WIDTH
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = bgHeight + BAND
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')

  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(background, 0, 0, WIDTH, bgHeight)

  const top = bgHeight + (BAND - AVATAR) / 2
  ctx.save()
  ctx.beginPath()
  ctx.arc(40 + AVATAR / 2, top + AVATAR / 2, AVATAR / 2, 0, Math.PI * 2)
  ctx.clip()
  ctx.drawImage(avatar, 40, top, AVATAR, AVATAR)
  ctx.restore()

  const textLeft = 40 + AVATAR + 24
  const textWidth = WIDTH - textLeft - 32
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#333333'
  ctx.font = `600 32px ${FONT}`
  ctx.fillText(fitText(ctx, input.nickname, textWidth), textLeft, top + AVATAR * 0.3)
  ctx.fillStyle = '#666666'
  ctx.font = `24px ${FONT}`
  ctx.fillText(fitText(ctx, input.invite, textWidth), textLeft, top + AVATAR * 0.75)

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster export failed'))), 'image/png'),
  )
}
