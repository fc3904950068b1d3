/*
 * Builds the service into a directory of its own and runs the result as a separate node process,
 * from the first request to a stop by signal. The same build is then used to check when
 * serverStale asks for a new one; that test deletes the main file at its end, so it has to come
 * after the one that starts it. The last part leaves the service aside and runs tiny bundles
 * through runCompiled to check its code cache.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathToFileURL } from 'node:url'
import { buildServer, serverStale } from '../../scripts/build-server.mjs'
import { WRAPPER } from '../../scripts/lib/run-compiled.mjs'
import { apiPath } from './helpers'
import { platform } from '../../src/service/operations'

// npm start runs the service compiled into one file with plain node; this builds it the same way.
const outDir = path.resolve('server', 'dist', `test-${process.pid}`)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-compiled-'))
let main: string

beforeAll(async () => {
  main = await buildServer(outDir)
}, 60_000)
afterAll(() => {
  fs.rmSync(outDir, { recursive: true, force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the compiled service', () => {
  it('starts with plain node, answers, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from what the
    // process prints.
    const child = spawn(process.execPath, [main], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        CLIENT_DIR: '',
        LOG_LEVEL: 'warn',
        OPS_TOKEN: 't',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Registered right after the spawn so that an early exit is not missed. It serves twice: to
    // fail the start below and to give the exit code at the end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
    let out = ''
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (m) resolve(m[1])
      })
      // Without this a crash at startup would leave the test waiting until its timeout. After the
      // address is found the rejection has no effect, so the later normal exit does no harm.
      void exited.then(() => reject(new Error('exited before listening:\n' + out)))
    })
    const res = await fetch(address + apiPath(platform.settings), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await res.json()).toMatchObject({ code: 1 })
    child.kill('SIGTERM')
    // Code 0 means the process handled the signal and ended by itself; one killed by SIGTERM would
    // give null.
    expect(await exited).toBe(0)
  })

  it('counts as stale once a file it was built from is newer, or when it is missing', () => {
    expect(serverStale(outDir)).toBe(false)
    const inputs = path.join(outDir, 'inputs.json')
    const newer = path.join(outDir, 'newer.ts')
    fs.writeFileSync(newer, '')
    // Dated a minute ahead, so it is newer than the build however quickly the test gets here.
    fs.utimesSync(newer, new Date(), new Date(Date.now() + 60_000))
    const listed = JSON.parse(fs.readFileSync(inputs, 'utf8')) as string[]
    fs.writeFileSync(inputs, JSON.stringify([...listed, path.relative(process.cwd(), newer)]))
    expect(serverStale(outDir)).toBe(true)
    // With the original list back the build counts as fresh again, so the next change to stale can
    // come from the missing main file alone.
    fs.writeFileSync(inputs, JSON.stringify(listed))
    expect(serverStale(outDir)).toBe(false)
    fs.rmSync(main)
    expect(serverStale(outDir)).toBe(true)
  })
})

describe('the code cache of the compiled service', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-code-cache-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  const runner = path.join(dir, 'run.mjs')
  const bundle = path.join(dir, 'bundle.cjs')
  fs.writeFileSync(
    runner,
    `import { runCompiled } from ${JSON.stringify(pathToFileURL(path.resolve('scripts/lib/run-compiled.mjs')).href)}\n` +
      // Keeps the process up past the cache's write.
      'runCompiled(process.argv[2], { writeCacheAfterMs: 0 }); setTimeout(() => {}, 100)\n',
  )
  // A new process for each run, so nothing but the files in dir carries over from one to the next.
  const run = () => spawnSync(process.execPath, [runner, bundle], { encoding: 'utf8' }).stdout.trim()
  // Puts the code between the two halves of WRAPPER, the form runCompiled is given here.
  const write = (code: string) => fs.writeFileSync(bundle, WRAPPER[0] + code + WRAPPER[1])
  const caches = () => fs.readdirSync(dir).filter((f) => f.endsWith('.v8cache'))

  it('is written by the first run and never serves a rebuilt bundle the old code', () => {
    write('console.log("A", typeof require, module.exports === exports)')
    expect(run()).toBe('A function true')
    expect(caches()).toHaveLength(1)
    // The second run finds the cache file on disk and must print the same.
    expect(run()).toBe('A function true')
    // V8 trusts a cache for any source of the same length: only the cache's name tells them apart.
    write('console.log("B", typeof require, module.exports === exports)')
    // Moved five seconds ahead, so the two bundles differ in time even when both are written
    // within one tick of the file system's clock.
    fs.utimesSync(bundle, new Date(), new Date(Date.now() + 5000))
    expect(run()).toBe('B function true')
  })
})
