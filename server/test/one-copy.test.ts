/*
 * Writes a small tree of packages into a temporary directory, bundles it with esbuild and the
 * plugin under test, then checks which files went in and what the finished bundle returns. The
 * tree is written while the module loads, before the test starts. Packages a and b each nest
 * version 8.0.0 of dep, while c and the top level hold 6.0.0.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import { afterAll, describe, expect, it } from 'vitest'
import { oneCopyOf } from '../../scripts/lib/one-copy.mjs'

// npm nests a copy of a package under each dependant when the top-level one is another major.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-one-copy-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Paths are relative to the temporary directory, and missing parent folders are created first.
 */
function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
  fs.writeFileSync(path.join(dir, file), text)
}
/**
 * A copy exports its own version and location, so the result shows which copy answered a require.
 */
const dep = (at: string, version: string) => {
  write(`${at}/package.json`, JSON.stringify({ name: 'dep', version, main: 'index.js' }))
  write(`${at}/index.js`, `exports.tag = 'dep ${version} at ${at}'`)
  write(`${at}/lib/part.js`, `exports.part = 'part of ${version} at ${at}'`)
}
// Each user requires the main file and a subpath, since both have to come from the same copy.
for (const user of ['a', 'b', 'c']) {
  write(`node_modules/${user}/package.json`, JSON.stringify({ name: user, version: '1.0.0' }))
  write(
    `node_modules/${user}/index.js`,
    `module.exports = [require('dep').tag, require('dep/lib/part').part]`,
  )
}
dep('node_modules/a/node_modules/dep', '8.0.0')
dep('node_modules/b/node_modules/dep', '8.0.0')
dep('node_modules/c/node_modules/dep', '6.0.0')
dep('node_modules/dep', '6.0.0')
write('entry.js', `module.exports = [require('a'), require('b'), require('c')]`)

describe('one copy of a package in the bundle', () => {
  it('bundles the copies of one version once, subpaths included, and keeps other versions apart', async () => {
    const oneCopy = oneCopyOf(['dep'])
    // With write off, the bundle stays in memory as outputFiles; the metafile lists the files that
    // were read into it.
    const result = await build({
      absWorkingDir: dir,
      entryPoints: ['entry.js'],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      write: false,
      metafile: true,
      plugins: [oneCopy.plugin],
      logLevel: 'silent',
    })
    // The copy under a serves b as well. The top-level copy is absent because c finds its own
    // nested one first.
    const inputs = Object.keys(result.metafile.inputs).filter((f) => f.includes('/dep/'))
    expect(inputs.sort()).toEqual([
      'node_modules/a/node_modules/dep/index.js',
      'node_modules/a/node_modules/dep/lib/part.js',
      'node_modules/c/node_modules/dep/index.js',
      'node_modules/c/node_modules/dep/lib/part.js',
    ])
    // Every copy counts for staleness, the ones left out too.
    expect(oneCopy.packageFiles().sort()).toEqual([
      'node_modules/a/node_modules/dep/package.json',
      'node_modules/b/node_modules/dep/package.json',
      'node_modules/c/node_modules/dep/package.json',
      'node_modules/dep/package.json',
    ])
    write('out.cjs', result.outputFiles[0].text)
    // An ES module has no require of its own, so one is made to load the CommonJS bundle.
    const ran = createRequire(import.meta.url)(path.join(dir, 'out.cjs')) as string[][]
    expect(ran).toEqual([
      ['dep 8.0.0 at node_modules/a/node_modules/dep', 'part of 8.0.0 at node_modules/a/node_modules/dep'],
      ['dep 8.0.0 at node_modules/a/node_modules/dep', 'part of 8.0.0 at node_modules/a/node_modules/dep'],
      ['dep 6.0.0 at node_modules/c/node_modules/dep', 'part of 6.0.0 at node_modules/c/node_modules/dep'],
    ])
  })
})
