// The built client that `npm start` and `npm run start:cluster` serve: dist/, rebuilt when missing or older
// than anything in src/, public/, index.html or vite.config.ts; CLIENT_DIR serves a folder as it is.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
export const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const dist = path.join(root, 'dist')
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(root, p))

/** Newest modification time of a file or of anything below a folder. */
function newest(p) {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)))
  return max
}

/**
 * Exits with one line when a build tool is not installed (a production install leaves the dev tools out),
 * saying what to do instead.
 */
export function requireTool(name, tag) {
  if (fs.existsSync(bin(name))) return
  console.error(
    `[${tag}] cannot build: ${name} is not installed (npm ci --omit=dev leaves the build tools out). ` +
      'Run npm ci first, serve a built client with CLIENT_DIR=<folder>, or install a release (npm run release; docs/operations.md).',
  )
  process.exit(1)
}

/** The folder to serve, built first when it is dist/ and out of date; exits when the build fails. */
export function ensureClient(tag = 'start') {
  const clientDir = process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : dist
  if (clientDir === dist) {
    const built = fs.existsSync(path.join(dist, 'index.html'))
      ? fs.statSync(path.join(dist, 'index.html')).mtimeMs
      : 0
    const changed = Math.max(...sources.map(newest))
    if (!built || built < changed) {
      console.log(
        built
          ? `[${tag}] sources changed since the last build: building the client…`
          : `[${tag}] building the client…`,
      )
      requireTool('vite', tag)
      const res = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' })
      if (res.status !== 0) process.exit(res.status ?? 1)
    }
  }
  warnWithoutMapKey(clientDir, tag)
  return clientDir
}

// Without a map key the hall names no city, a check-in carries coordinates instead of an address and
// the place chooser falls back to district centres: say so once, where the operator starts the service.
function warnWithoutMapKey(clientDir, tag) {
  const infoFile = path.join(clientDir, 'build-info.json')
  const info = fs.existsSync(infoFile) ? JSON.parse(fs.readFileSync(infoFile, 'utf8')) : null
  if (info && !info.mapKey)
    console.warn(
      `[${tag}] warning: this client was built without an AMap key (VITE_AMAP_KEY, 32 hex characters): ` +
        'the order hall shows no city, check-ins carry coordinates instead of an address, and the place ' +
        'chooser uses district centres. Build with VITE_AMAP_KEY=<key> npm run build to turn them on.',
    )
}
