// An esbuild plugin: a package installed several times at the same version (npm nests a copy under each
// dependant when the top-level one is another major) goes into the bundle once. Ajv 8 sits under Fastify's
// validator compiler, its serialiser compiler and ajv-formats (the top-level Ajv is ESLint's 6): three
// copies, 0.4 MB of source the service parsed and held. Copies at other versions keep their own.
import fs from 'node:fs'
import path from 'node:path'

const versionAt = (dir) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version
  } catch {
    return undefined
  }
}

/** The copies of `name` at the top and one level down (where npm nests them), by version: the first path. */
function copiesOf(root, name) {
  const top = path.join(root, 'node_modules')
  const dirs = [path.join(top, name)]
  const users = (dir) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
  for (const entry of users(top)) {
    const parents = entry.startsWith('@')
      ? users(path.join(top, entry)).map((e) => path.join(top, entry, e))
      : [path.join(top, entry)]
    for (const p of parents) dirs.push(path.join(p, 'node_modules', name))
  }
  const byVersion = new Map()
  const all = []
  for (const dir of dirs.sort()) {
    const version = versionAt(dir)
    if (!version) continue
    all.push(dir)
    if (!byVersion.has(version)) byVersion.set(version, dir)
  }
  return Object.assign(byVersion, { all })
}

/**
 * Imports of `names` (and their subpaths) resolve into one copy of each version, the same every build.
 * `packageFiles` names the package.json of every copy it looked at: a build is stale once one changes.
 */
export function oneCopyOf(names) {
  const looked = new Set()
  const plugin = {
    name: 'one-copy',
    setup(build) {
      const root = build.initialOptions.absWorkingDir ?? process.cwd()
      const kept = new Map(names.map((n) => [n, copiesOf(root, n)]))
      for (const copies of kept.values())
        for (const dir of copies.all) looked.add(path.relative(root, path.join(dir, 'package.json')))
      const filter = new RegExp(`^(${names.map((n) => n.replace(/[/.]/g, '\\$&')).join('|')})(/|$)`)
      build.onResolve({ filter }, async (args) => {
        if (args.pluginData?.oneCopy) return undefined
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: { oneCopy: true },
        })
        if (resolved.errors.length || !resolved.path) return resolved
        const name = filter.exec(args.path)[1]
        const marker = `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}${path.sep}`
        const at = resolved.path.lastIndexOf(marker)
        if (at < 0) return resolved
        const dir = resolved.path.slice(0, at + marker.length - 1)
        const canonical = kept.get(name).get(versionAt(dir))
        if (!canonical || canonical === dir) return resolved
        return { ...resolved, path: canonical + resolved.path.slice(dir.length) }
      })
    },
  }
  return { plugin, packageFiles: () => [...looked] }
}
