// npm run native-assets: the shells' launcher icons (Android: every density, adaptive and round; iOS: the
// app icon set) and splash screens, from the project's icon public/static/icons/app-icon.svg. The layers
// are drawn here with sharp; @capacitor/assets cuts and places them (offline). The results are committed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { iconLayers, SPLASH_BACKGROUND } from './lib/icon-layers.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const MANIFEST = path.join(root, 'android/app/src/main/AndroidManifest.xml')
const SPLASH_SET = path.join(root, 'ios/App/App/Assets.xcassets/Splash.imageset')
const squeeze = (xml: string) =>
  xml
    .replace(/\s+/g, '')
    .replace('"?>', '"?>')
    .replace(/><\/meta-data>/g, '/>')

const manifest = fs.readFileSync(MANIFEST, 'utf8')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-assets-'))
try {
  const layers = await iconLayers(
    fs.readFileSync(path.join(root, 'public/static/icons/app-icon.svg'), 'utf8'),
  )
  for (const [name, png] of Object.entries(layers)) fs.writeFileSync(path.join(work, `${name}.png`), png)
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'capacitor-assets'),
    [
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      // Joined to the project's folder by the tool.
      path.relative(root, work),
      '--splashBackgroundColor',
      SPLASH_BACKGROUND,
      '--splashBackgroundColorDark',
      SPLASH_BACKGROUND,
    ],
    { cwd: root, stdio: 'inherit' },
  )
  if (res.status !== 0) throw new Error(`capacitor-assets failed (${res.status})`)
  // The tool writes the manifest back in its own layout; the same content stays as it was written here.
  if (squeeze(fs.readFileSync(MANIFEST, 'utf8')) === squeeze(manifest)) fs.writeFileSync(MANIFEST, manifest)
  // The splash set names its new files; the template's ones stay behind unless removed.
  const named = new Set(
    (
      JSON.parse(fs.readFileSync(path.join(SPLASH_SET, 'Contents.json'), 'utf8')) as {
        images: { filename?: string }[]
      }
    ).images.map((i) => i.filename),
  )
  for (const f of fs.readdirSync(SPLASH_SET))
    if (f.endsWith('.png') && !named.has(f)) fs.rmSync(path.join(SPLASH_SET, f))
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}
