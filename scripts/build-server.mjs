// The service compiled to one JavaScript file (server/dist/main.bundle.js, run by server/dist/main.js with V8's
// code cache) that plain node runs: esbuild bundles our TypeScript (the service and the shared contract
// under src/) with the npm packages it uses, so a start reads one file instead of resolving and loading a
// thousand; the packages with native code (SQLite, sharp's image library) and the two that only a setting
// needs (node-postgres, the S3 client) stay outside.
// `node scripts/build-server.mjs` builds it; `npm start` builds it when missing or older than its sources.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { CACHE_SUFFIX, WRAPPER } from './lib/run-compiled.mjs'
import { oneCopyOf } from './lib/one-copy.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SERVER_DIST = path.join(root, 'server', 'dist')
export const SERVER_MAIN = path.join(SERVER_DIST, 'main.js')
// The files a build read (beside its main.js), so staleness follows whatever the service imports.
const INPUTS = 'inputs.json'
const BUNDLE = 'main.bundle.js'
const NODE_MODULES = 'node_modules/'
/** Packages the bundle loads from node_modules at run time: what a release installs. */
export const EXTERNAL = ['better-sqlite3', 'sharp', 'pg', '@aws-sdk/client-s3']

/**
 * Builds the service into `outDir` (server/dist by default); answers the entry file. `standalone` copies
 * the runner beside it, for a folder that runs without this project (npm run release).
 */
export async function buildServer(outDir = SERVER_DIST, { standalone = false } = {}) {
  const outfile = path.join(outDir, 'main.js')
  const bundle = path.join(outDir, BUNDLE)
  // Loaded only to build: a start on an up-to-date build does without it.
  const esbuild = await import('esbuild')
  const oneCopy = oneCopyOf(['ajv'])
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['server/src/main.ts'],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    // CommonJS: V8 caches the compiled code of a script (see run-compiled.mjs), not of an ES module.
    format: 'cjs',
    target: 'node20',
    // Native code stays outside, and so do node-postgres and the S3 client: the service loads them with
    // import() only when a setting asks for them (as require, so no ES module loader is needed).
    external: EXTERNAL,
    supported: { 'dynamic-import': false },
    plugins: [oneCopy.plugin],
    // Wrapped here as node would wrap a CommonJS module, so the runner compiles the file's text as it is
    // instead of holding a second, wrapped copy of 2.6 MB.
    banner: { js: WRAPPER[0] },
    footer: { js: WRAPPER[1] },
    // Less source to parse; names stay as they are, for stack traces and the log.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'linked',
    tsconfig: 'server/tsconfig.json',
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'warning',
    // The shared client config reads import.meta.env (Vite's); empty in the service, as it was before.
    logOverride: { 'empty-import-meta': 'silent' },
  })
  // Its service process would otherwise live as long as ours (npm start runs the service in this process).
  await esbuild.stop()
  fs.mkdirSync(outDir, { recursive: true })
  for (const name of fs.readdirSync(outDir))
    if (name.endsWith(CACHE_SUFFIX)) fs.rmSync(path.join(outDir, name), { force: true })
  for (const file of result.outputFiles)
    fs.writeFileSync(file.path, file.path === bundle ? asciiOnly(file.text) : file.contents)
  const runnerFile = path.join(root, 'scripts', 'lib', 'run-compiled.mjs')
  if (standalone) fs.copyFileSync(runnerFile, path.join(outDir, 'run-compiled.mjs'))
  const runner = standalone ? './run-compiled.mjs' : path.relative(outDir, runnerFile)
  fs.writeFileSync(
    outfile,
    `// Written by scripts/build-server.mjs: runs ${BUNDLE} with V8's code cache.\n` +
      `import { runCompiled } from ${JSON.stringify(runner.split(path.sep).join('/'))}\n` +
      `runCompiled(new URL(${JSON.stringify('./' + BUNDLE)}, import.meta.url))\n`,
  )
  // Relative to the project, so a moved checkout still finds them. A package counts by its package.json,
  // which an install or upgrade writes anew: a start then looks at a few hundred files, not two thousand.
  const inputs = [
    ...new Set([
      ...Object.keys(result.metafile.inputs).map((f) => packageOf(f) ?? f),
      ...oneCopy.packageFiles(),
    ]),
  ]
  fs.writeFileSync(path.join(outDir, INPUTS), JSON.stringify(inputs) + '\n')
  return outfile
}

/**
 * esbuild escapes non-ASCII characters everywhere but in regular expression literals; one such character
 * makes V8 hold the whole source as two bytes a character. The escape means the same in a literal.
 */
function asciiOnly(code) {
  return code.replace(/[^\0-\x7f]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return Infinity
  }
}

/** True when `outDir`/main.js is missing or older than a file it was built from (or than this script). */
export function serverStale(outDir = SERVER_DIST) {
  const outputs = ['main.js', BUNDLE].map((f) => mtime(path.join(outDir, f)))
  if (outputs.includes(Infinity)) return true
  const built = Math.min(...outputs)
  let inputs
  try {
    inputs = JSON.parse(fs.readFileSync(path.join(outDir, INPUTS), 'utf8'))
  } catch {
    return true
  }
  const sources = [
    ...inputs.map((f) => path.join(root, f)),
    fileURLToPath(import.meta.url),
    path.join(root, 'scripts', 'lib', 'run-compiled.mjs'),
    path.join(root, 'server', 'tsconfig.json'),
  ]
  return sources.some((f) => mtime(f) > built)
}

/** "node_modules/@scope/name/package.json" for a file inside that package; null for one of ours. */
function packageOf(file) {
  const at = file.lastIndexOf(NODE_MODULES)
  if (at < 0) return null
  const [first, second] = file.slice(at + NODE_MODULES.length).split('/', 2)
  return `${file.slice(0, at + NODE_MODULES.length)}${first.startsWith('@') ? `${first}/${second}` : first}/package.json`
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const out = await buildServer(process.argv[2] ? path.resolve(process.argv[2]) : SERVER_DIST)
  console.log(`[build-server] ${path.relative(root, out)}`)
}
