// npm run release [-- --out DIR]: a folder that runs the service in production without this project: the
// built client, the compiled service (one bundle with its migrations), the operator CLI, the certificate
// helper, and a package.json naming only what the bundle loads at run time (native SQLite, sharp, and the
// two that only a setting needs). Install and start it with
//   cd release && npm ci --omit=dev && node server.js
// The client's build settings (VITE_...) apply as for `npm run build`.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { EXTERNAL, buildServer } from './build-server.mjs'
import { bin, requireTool, root } from './lib/client.mjs'

const { values } = parseArgs({ options: { out: { type: 'string', default: 'release' } } })
const out = path.resolve(values.out)
requireTool('vite', 'release')
const project = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))

fs.rmSync(out, { recursive: true, force: true })
fs.mkdirSync(out, { recursive: true })

console.log('[release] building the client…')
const vite = spawnSync(
  bin('vite'),
  ['build', '--outDir', path.join(out, 'client'), '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
if (vite.status !== 0) process.exit(vite.status ?? 1)

console.log('[release] compiling the service…')
await buildServer(path.join(out, 'server'), { standalone: true })
// Staleness is a matter of the project's own start; the release is built once.
fs.rmSync(path.join(out, 'server', 'inputs.json'), { force: true })

const esbuild = await import('esbuild')
await esbuild.build({
  absWorkingDir: root,
  entryPoints: ['server/src/ops/cli.ts'],
  outfile: path.join(out, 'ops.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: EXTERNAL,
  tsconfig: 'server/tsconfig.json',
  // CommonJS packages inside an ES module bundle still call require.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  logLevel: 'warning',
  logOverride: { 'empty-import-meta': 'silent' },
})
await esbuild.stop()
fs.copyFileSync(path.join(root, 'scripts', 'cert.mjs'), path.join(out, 'cert.mjs'))
fs.copyFileSync(path.join(root, '.npmrc'), path.join(out, '.npmrc'))

fs.writeFileSync(
  path.join(out, 'server.js'),
  `// Starts the service; serves ./client unless CLIENT_DIR names another folder (or none, when empty).
import path from 'node:path'
import { fileURLToPath } from 'node:url'

process.env.CLIENT_DIR ??= path.join(path.dirname(fileURLToPath(import.meta.url)), 'client')
await import('./server/main.js')
`,
)

const dependencies = Object.fromEntries(
  EXTERNAL.map((name) => {
    const version = project.dependencies[name]
    if (!version) throw new Error(`${name} is loaded at run time but is no dependency in package.json`)
    return [name, version]
  }),
)
const release = {
  name: `${project.name}-release`,
  version: project.version,
  private: true,
  type: 'module',
  engines: project.engines,
  scripts: { start: 'exec node server.js', ops: 'node ops.mjs', cert: 'node cert.mjs' },
  dependencies,
}
fs.writeFileSync(path.join(out, 'package.json'), JSON.stringify(release, null, 2) + '\n')
// The lock of the project, cut down to these packages: a release installs the versions the tests ran on.
fs.copyFileSync(path.join(root, 'package-lock.json'), path.join(out, 'package-lock.json'))
const lock = spawnSync(
  'npm',
  ['install', '--package-lock-only', '--ignore-scripts', '--no-audit', '--no-fund'],
  {
    cwd: out,
    stdio: ['ignore', 'inherit', 'inherit'],
  },
)
if (lock.status !== 0) process.exit(lock.status ?? 1)

fs.writeFileSync(
  path.join(out, 'README.md'),
  `# Tovanel 师傅端 ${project.version}, release

    npm ci --omit=dev      # native SQLite and sharp for this machine (needs python3, make, g++ for SQLite)
    node server.js         # or: npm start (PORT, HOST, DATA_DIR, DATABASE_URL, TLS_CERT/TLS_KEY ...)
    npm run ops -- help    # operator commands; npm run ops -- backup / restore from=<folder>
    npm run cert -- <LAN address>   # a local certificate for phones on the network

Settings and operations: docs/settings.md and docs/operations.md of the project.
`,
)
const size = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true }).reduce((n, e) => {
    const p = path.join(dir, e.name)
    return n + (e.isDirectory() ? size(p) : fs.statSync(p).size)
  }, 0)
console.log(`[release] ${path.relative(process.cwd(), out) || out}: ${(size(out) / 1e6).toFixed(1)} MB before its install
  cd ${path.relative(process.cwd(), out) || out} && npm ci --omit=dev && node server.js`)
