// The source layers @capacitor/assets wants, drawn from the project's one icon (a full-bleed square whose
// drawing keeps inside the central safe circle): the whole icon, its drawing alone on transparent (the
// adaptive icon's foreground), its background alone, and the splash (the icon, rounded, on white).
import sharp from 'sharp'

export const SPLASH_BACKGROUND = '#FFFFFF'
const ICON_PX = 1024
const SPLASH_PX = 2732
/** The icon's share of the splash's width: about a quarter of a phone's width in portrait. */
const SPLASH_ICON_PX = 720

/** The full-bleed background rectangle of the icon (filled with its gradient). */
const BACKGROUND = /<rect width="512" height="512" fill="url\(#bg\)"\s*\/>/

function parts(svg: string): { open: string; defs: string; background: string; drawing: string } {
  const background = BACKGROUND.exec(svg)?.[0]
  const open = /<svg[^>]*>/.exec(svg)?.[0]
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? ''
  if (!background || !open) throw new Error('app-icon.svg: no full-bleed background rectangle found')
  const drawing = svg
    .slice(svg.indexOf(open) + open.length, svg.lastIndexOf('</svg>'))
    .replace(defs, '')
    .replace(background, '')
  return { open, defs, background, drawing }
}

const render = (svg: string, px: number) =>
  sharp(Buffer.from(svg), { density: 72 * (px / 512) })
    .resize(px, px)
    .png()
    .toBuffer()

/** Each layer as PNG, keyed by the file name @capacitor/assets looks for (without ".png"). */
export async function iconLayers(svg: string): Promise<Record<string, Buffer>> {
  const p = parts(svg)
  const whole = await render(svg, ICON_PX)
  const radius = SPLASH_ICON_PX * 0.22
  const rounded = await sharp(await render(svg, SPLASH_ICON_PX))
    .composite([
      {
        input: Buffer.from(
          `<svg width="${SPLASH_ICON_PX}" height="${SPLASH_ICON_PX}"><rect width="100%" height="100%" rx="${radius}" fill="#fff"/></svg>`,
        ),
        blend: 'dest-in',
      },
    ])
    .png()
    .toBuffer()
  const splash = await sharp({
    create: { width: SPLASH_PX, height: SPLASH_PX, channels: 4, background: SPLASH_BACKGROUND },
  })
    .composite([{ input: rounded, gravity: 'center' }])
    .png()
    .toBuffer()
  return {
    'icon-only': whole,
    'icon-foreground': await render(`${p.open}${p.defs}${p.drawing}</svg>`, ICON_PX),
    'icon-background': await render(`${p.open}${p.defs}${p.background}</svg>`, ICON_PX),
    splash,
    'splash-dark': splash,
  }
}
