// The service compiled to one JavaScript file (server/dist/main.js, with chunks beside it for what only
// some settings load) that plain node runs: esbuild bundles our TypeScript (the service and the shared
// contract under src/) with the npm packages it uses, so a start reads one file instead of resolving and
// loading a thousand; only the packages with native code (SQLite, sharp's image library) stay outside.
// `node scripts/build-server.mjs` builds it; `npm start` builds it when missing or older than its sources.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SERVER_DIST = path.join(root, 'server', 'dist')
export const SERVER_MAIN = path.join(SERVER_DIST, 'main.js')
// The files a build read (beside its main.js), so staleness follows whatever the service imports.
const INPUTS = 'inputs.json'
const CHUNKS = 'chunks'
const NODE_MODULES = 'node_modules/'

/** Builds the service into `outDir` (server/dist by default); answers the entry file. */
export async function buildServer(outDir = SERVER_DIST) {
  const outfile = path.join(outDir, 'main.js')
  // Loaded only to build: a start on an up-to-date build does without it.
  const esbuild = await import('esbuild')
  // Chunks of an earlier build would otherwise pile up beside the new ones.
  fs.rmSync(path.join(outDir, CHUNKS), { recursive: true, force: true })
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: { main: 'server/src/main.ts' },
    outdir: outDir,
    bundle: true,
    // What the service imports with import() (the S3 client, node-postgres, the upload store) goes into
    // chunks of its own, read only when a setting asks for it.
    splitting: true,
    chunkNames: `${CHUNKS}/[name]-[hash]`,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'sharp'],
    // Less source to parse at every start; names stay as they are, for stack traces and the log.
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'linked',
    // The packages inside are CommonJS that call require(); ESM output has none of its own.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    tsconfig: 'server/tsconfig.json',
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'warning',
  })
  for (const file of result.outputFiles) {
    fs.mkdirSync(path.dirname(file.path), { recursive: true })
    fs.writeFileSync(file.path, file.path.endsWith('.js') ? asciiOnly(file.text) : file.contents)
  }
  // Relative to the project, so a moved checkout still finds them. A package counts by its package.json,
  // which an install or upgrade writes anew: a start then looks at a few hundred files, not two thousand.
  const inputs = [...new Set(Object.keys(result.metafile.inputs).map((f) => packageOf(f) ?? f))]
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
  const main = path.join(outDir, 'main.js')
  const built = mtime(main)
  if (built === Infinity) return true
  let inputs
  try {
    inputs = JSON.parse(fs.readFileSync(path.join(outDir, INPUTS), 'utf8'))
  } catch {
    return true
  }
  const sources = [
    ...inputs.map((f) => path.join(root, f)),
    fileURLToPath(import.meta.url),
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
