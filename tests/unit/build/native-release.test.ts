// @vitest-environment node
// The shells as a release carries them: icons and splash drawn from the project's icon (not Capacitor's
// template), and one version everywhere.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { SYSTEM_CONFIG } from '@/config'
import { appVersion, nativeVersions, versionCode } from '../../../build/app-version'

const root = path.resolve(__dirname, '../../..')
const RES = path.join(root, 'android/app/src/main/res')
const IOS_ICON = path.join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')
const SOURCE = fs.readFileSync(path.join(root, 'public/static/icons/app-icon.svg'))
/**
 * Lowest first: the adaptive icon case skips ldpi with slice(1).
 */
const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']
/**
 * Icons of different sizes are brought to this common size, so that they can be compared pixel by
 * pixel.
 */
const SIDE = 48

/**
 * Hashing the content finds a template picture even under another name.
 */
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

/** RGBA pixels at SIDE x SIDE; `trim` first cuts a transparent margin (legacy icons are padded). */
async function pixels(input: string | Buffer, trim = false): Promise<Buffer> {
  // The density matters for the SVG source, which is drawn at twice sharp's default of 72 before
  // it is scaled down.
  let img = sharp(input, { density: 144 })
  // The trimmed picture is written out and opened again, so the resize below stretches the drawing
  // without its margin.
  if (trim) img = sharp(await img.trim({ threshold: 1 }).png().toBuffer())
  // ensureAlpha makes four bytes per pixel certain, which the steps of 4 in difference() rely on.
  return img.resize(SIDE, SIDE, { fit: 'fill' }).ensureAlpha().raw().toBuffer()
}

/** Mean colour difference (0-255) over the pixels the icon covers (alpha above half). */
function difference(icon: Buffer, source: Buffer): number {
  let sum = 0
  let n = 0
  for (let i = 0; i < icon.length; i += 4) {
    // Coverage is judged by the icon's own alpha; the source's alpha is not looked at.
    if (icon[i + 3] < 128) continue
    for (let c = 0; c < 3; c++) sum += Math.abs(icon[i + c] - source[i + c])
    // Three channels are counted per pixel: one covered pixel that is off by 10, 20 and 30 gives
    // 60 / 3 = 20.
    n += 3
  }
  // An icon that covers nothing gets the largest difference, so an empty picture cannot pass as a
  // match.
  return n ? sum / n : 255
}

/**
 * Unpacked while the file loads, before the cases run. This needs tar on the path and the
 * Capacitor CLI in node_modules; if either is absent, execFileSync throws and no case runs.
 */
const template = fs.mkdtempSync(path.join(os.tmpdir(), 'cap-template-'))
const cli = path.join(root, 'node_modules/@capacitor/cli/assets')
execFileSync('tar', ['-xzf', path.join(cli, 'android-template.tar.gz'), '-C', template])
execFileSync('tar', ['-xzf', path.join(cli, 'ios-spm-template.tar.gz'), '-C', template])
afterAll(() => fs.rmSync(template, { recursive: true, force: true }))

describe('launcher icons and splash', () => {
  const launchers = DENSITIES.flatMap((d) => [
    `mipmap-${d}/ic_launcher.png`,
    `mipmap-${d}/ic_launcher_round.png`,
  ])

  it('are none of the template files, Android or iOS', () => {
    const templatePngs = fs
      .readdirSync(template, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && e.name.endsWith('.png'))
      .map((e) => path.join(e.parentPath, e.name))
    // Without this lower bound, and the one on our own files, an empty folder would make the
    // comparison below pass with nothing compared.
    expect(templatePngs.length).toBeGreaterThan(20)
    const templateHashes = new Set(templatePngs.map(sha))
    const ours = [
      ...fs
        .readdirSync(RES, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && e.name.endsWith('.png'))
        .map((e) => path.join(e.parentPath, e.name)),
      ...fs
        .readdirSync(path.dirname(path.dirname(IOS_ICON)), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && e.name.endsWith('.png'))
        .map((e) => path.join(e.parentPath, e.name)),
    ]
    expect(ours.length).toBeGreaterThan(50)
    expect(ours.filter((f) => templateHashes.has(sha(f))).map((f) => path.relative(root, f))).toEqual([])
  })

  it.each(launchers)('%s shows the project icon', async (name) => {
    const file = path.join(RES, name)
    const source = await pixels(SOURCE)
    expect(difference(await pixels(file, true), source)).toBeLessThan(12)
    // Against the template's drawing the same measure is far off: the comparison tells them apart.
    const old = path.join(template, 'app/src/main/res', name)
    // The template need not have each density, so this half runs where it has the file.
    if (fs.existsSync(old)) expect(difference(await pixels(old, true), source)).toBeGreaterThan(40)
  })

  it('the adaptive icon is our drawing over our background, every density', async () => {
    const source = await pixels(SOURCE)
    for (const d of DENSITIES.slice(1)) {
      // The layers are read untrimmed, so both keep their full canvas and still line up when they
      // are stacked.
      const fg = await pixels(path.join(RES, `mipmap-${d}/ic_launcher_foreground.png`))
      const bg = await pixels(path.join(RES, `mipmap-${d}/ic_launcher_background.png`))
      // The drawing alone: white where the source is white.
      expect(difference(fg, source)).toBeLessThan(25)
      // Raw pixels carry no header, so sharp must be told the size and channels of both layers.
      const layered = await sharp(bg, { raw: { width: SIDE, height: SIDE, channels: 4 } })
        .composite([{ input: fg, raw: { width: SIDE, height: SIDE, channels: 4 } }])
        .raw()
        .toBuffer()
      expect(difference(layered, source)).toBeLessThan(12)
    }
    const xml = fs.readFileSync(path.join(RES, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')
    expect(xml).toContain('@mipmap/ic_launcher_foreground')
    expect(xml).toContain('@mipmap/ic_launcher_background')
  })

  it('the iOS app icon is the project icon at 1024 px', async () => {
    expect((await sharp(IOS_ICON).metadata()).width).toBe(1024)
    // The limit is tighter than for the launcher icons, and nothing is trimmed: the drawing has to
    // fill the whole square.
    expect(difference(await pixels(IOS_ICON), await pixels(SOURCE))).toBeLessThan(6)
  })

  it('splash screens put the icon on white, Android and iOS', async () => {
    const splashes = [
      path.join(RES, 'drawable/splash.png'),
      path.join(RES, 'drawable-port-xxhdpi/splash.png'),
      path.join(root, 'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png'),
    ]
    for (const file of splashes) {
      // With alpha removed there are three bytes per pixel, which at() uses to find its offset: in
      // a picture 100 wide, the point (2, 2) starts at (2 * 100 + 2) * 3 = 606.
      const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true })
      const at = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
      ]
      expect(at(2, 2)).toEqual([255, 255, 255])
      // The icon (720 of the 2732 px square source, scaled to cover): its gradient left of the hat.
      const icon = (720 / 2732) * Math.max(info.width, info.height)
      const [r, g, b] = at(Math.round(info.width / 2 - icon * 0.4), Math.round(info.height / 2))
      // On white all three channels are equal, so both checks fail if the icon is absent or much
      // smaller.
      expect(g).toBeGreaterThan(r + 40)
      expect(b).toBeGreaterThan(r + 30)
    }
    const set = path.join(root, 'ios/App/App/Assets.xcassets/Splash.imageset')
    const contents = JSON.parse(fs.readFileSync(path.join(set, 'Contents.json'), 'utf8')) as {
      images: Array<{ filename: string }>
    }
    for (const { filename } of contents.images) expect(fs.existsSync(path.join(set, filename))).toBe(true)
  })
})

describe('the version', () => {
  // The number is major * 100 + minor * 10 + patch, so 10.9.9 gives 1000 + 90 + 9 = 1099.
  it.each([
    ['1.0.1', 101],
    ['1.0.2', 102],
    ['1.1.0', 110],
    ['2.0.0', 200],
    ['10.9.9', 1099],
  ])('%s has the build number %i', (name, code) => expect(versionCode(name)).toBe(code))

  // Minor and patch have one digit each: 1.0.10 would come to 110, the number of 1.1.0, and 1.10.0
  // to 200, the number of 2.0.0.
  it.each(['1.0.10', '1.10.0', '1.0', 'v1.0.1', '1.0.1-beta'])('%s is refused', (name) =>
    expect(() => versionCode(name)).toThrow(),
  )

  it("package.json's version is the one of the client, Android and iOS", () => {
    // Name and build number are compared together, so raising one of them in a single place fails
    // here.
    const v = appVersion()
    expect(SYSTEM_CONFIG.appVersion).toBe(v.name)
    expect(SYSTEM_CONFIG.versionCode).toBe(v.code)
    const native = nativeVersions()
    expect(native.android).toEqual(v)
    // Debug and Release.
    expect(native.ios).toEqual([v, v])
  })
})
