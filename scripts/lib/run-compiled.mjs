// Runs the compiled service (one CommonJS module, wrapped in its function by the build) with V8's code cache: parsing and compiling its 2.6 MB
// was a third of a start. The first start after a build writes the cache once it is up; later starts
// read it. The cache is named by the bundle's size and modification time, because V8 checks only the
// source's length before it trusts a cache: a rebuilt bundle gets a cache of its own, never the old one.
// (Node 22 does the same with NODE_COMPILE_CACHE; Node 20 has no such setting.)
import fs from 'node:fs'
import Module from 'node:module'
import path from 'node:path'
import vm from 'node:vm'
import { fileURLToPath } from 'node:url'

export const CACHE_SUFFIX = '.v8cache'
/** What node wraps a CommonJS module in; the build writes the bundle wrapped already. */
export const WRAPPER = ['(function (exports, require, module, __filename, __dirname) {', '\n})']

/** The cache file of this bundle as it is now. */
export function cacheFileOf(file) {
  const st = fs.statSync(file)
  return `${file}.${st.size}-${Math.trunc(st.mtimeMs)}${CACHE_SUFFIX}`
}

/**
 * Runs `file` (a CommonJS module's text inside WRAPPER) as node would run the module; `writeCacheAfterMs` after that (the service is up by
 * then, so the functions it ran at start are in the cache) writes the cache when there was none.
 */
export function runCompiled(file, { writeCacheAfterMs = 2000 } = {}) {
  const filename = file instanceof URL ? fileURLToPath(file) : file
  const source = fs.readFileSync(filename, 'utf8')
  const cacheFile = cacheFileOf(filename)
  let cachedData
  try {
    cachedData = fs.readFileSync(cacheFile)
  } catch {
    cachedData = undefined
  }
  const script = new vm.Script(source, { filename, cachedData })
  const hadCache = cachedData !== undefined
  // V8 has read the cache: let its 2 MB go with the next minor collection, while the service starts,
  // instead of holding it until a full one.
  cachedData = undefined
  const mod = new Module(filename)
  mod.filename = filename
  const require = Module.createRequire(filename)
  script.runInThisContext().call(mod.exports, mod.exports, require, mod, filename, path.dirname(filename))
  mod.loaded = true
  if (hadCache && !script.cachedDataRejected) return
  setTimeout(() => {
    // Another instance may write the same cache: each writes its own file and renames it into place.
    const tmp = `${cacheFile}.${process.pid}.tmp`
    try {
      fs.writeFileSync(tmp, script.createCachedData())
      fs.renameSync(tmp, cacheFile)
    } catch {
      fs.rmSync(tmp, { force: true })
    }
  }, writeCacheAfterMs).unref()
}
