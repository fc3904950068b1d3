// npm run bench:size: builds the client into a temporary folder and prints gzip sizes from the Vite manifest:
// what the launch and login screens load before they show (entry + their chunks), and every page chunk.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const BUDGET_JS_KB = 90
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-size-'))

const build = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
)
if (build.status !== 0) {
  console.error('build failed')
  process.exit(1)
}

const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
const gz = new Map()
function gzipKb(file) {
  if (!gz.has(file))
    gz.set(file, gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length / 1024)
  return gz.get(file)
}

/** JS and CSS files a manifest entry needs before it runs: itself and its static imports, recursively. */
function closure(keys) {
  const js = new Set()
  const css = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return { js, css }
}

const sum = (files) => [...files].reduce((n, f) => n + gzipKb(f), 0)
const kb = (n) => `${n.toFixed(1).padStart(7)} KB`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const pageKey = (p) => `src/pages/${p}.vue`
const LAUNCH = pageKey('tabBar/newLogo/newLogo')
const LOGIN = pageKey('tabBar/loginPage/loginPage')

const sets = [
  ['launch screen (entry + launch page)', [entryKey, LAUNCH]],
  ['login screen (entry + login page)', [entryKey, LOGIN]],
  ['first start, signed out (entry + launch + login)', [entryKey, LAUNCH, LOGIN]],
]

console.log('\nBefore the first screen (gzip):')
console.log(`${'set'.padEnd(52)}${'JS'.padStart(10)}${'CSS'.padStart(10)}`)
let worst = 0
for (const [label, keys] of sets) {
  const { js, css } = closure(keys)
  const jsKb = sum(js)
  worst = Math.max(worst, jsKb)
  console.log(`${label.padEnd(52)}${kb(jsKb)}${kb(sum(css))}`)
}

// Each page on its own: its chunk plus the shared chunks it pulls that the entry does not already carry.
const entryFiles = closure([entryKey])
console.log('\nPage chunks (gzip; "+shared" = chunks beyond the entry it needs first):')
console.log(`${'page'.padEnd(62)}${'own JS'.padStart(10)}${'+shared'.padStart(10)}${'CSS'.padStart(10)}`)
const pages = Object.keys(manifest)
  .filter((k) => k.startsWith('src/pages/') || k.startsWith('src/components/shell/'))
  .filter((k) => manifest[k].isDynamicEntry)
  .sort()
for (const key of pages) {
  const own = manifest[key].file
  const { js, css } = closure([key])
  const extra = [...js].filter((f) => f !== own && !entryFiles.js.has(f))
  const pageCss = [...css].filter((f) => !entryFiles.css.has(f))
  console.log(
    `${key
      .replace(/^src\//, '')
      .replace(/\.vue$/, '')
      .padEnd(62)}${kb(gzipKb(own))}${kb(sum(extra))}${kb(sum(pageCss))}`,
  )
}

console.log(
  `\nEntry alone: JS ${sum(entryFiles.js).toFixed(1)} KB, CSS ${sum(entryFiles.css).toFixed(1)} KB (gzip)`,
)
console.log(
  `Budget before the first screen: ${BUDGET_JS_KB} KB gzip JS; largest set ${worst.toFixed(1)} KB: ${worst <= BUDGET_JS_KB ? 'within' : 'OVER'}`,
)
fs.rmSync(outDir, { recursive: true, force: true })
