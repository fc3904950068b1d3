// node scripts/release-check.mjs: what CI proves of `npm run release`: the folder it writes, installed with
// production dependencies only in a temporary folder, starts with plain node and lets the demo chef sign in.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { freePort } from './lib/postgres.mjs'
import { root } from './lib/client.mjs'

// The sign-in path as the client sends it, from its named operations (TypeScript, hence tsx).
const { auth } = await tsImport('../src/service/operations.ts', import.meta.url)

/**
 * Holds the release, its installed packages and the service's data, so one removal at the end
 * clears everything.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-release-'))
const out = path.join(work, 'release')
let service
/**
 * Stays true until the last step of the try block, so a throw anywhere before it ends in exit code
 * 1.
 */
let failed = true

/**
 * Throws on any status but 0; a command ended by a signal has a null status, and the message then
 * names the signal.
 */
function run(cmd, args, cwd) {
  const res = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${res.status ?? res.signal})`)
}

try {
  run(process.execPath, ['scripts/release.mjs', '--out', out], root)
  run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], out)
  // These must be absent after an install with --omit=dev; finding one means it came in as a
  // production dependency.
  const dev = ['vite', 'vue', 'typescript', 'vitest'].filter((p) =>
    fs.existsSync(path.join(out, 'node_modules', p)),
  )
  if (dev.length) throw new Error(`the production install holds build or client packages: ${dev.join(', ')}`)

  const port = await freePort()
  let log = ''
  service = spawn(process.execPath, ['server.js'], {
    cwd: out,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: path.join(work, 'data'),
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams gather in one text: the wait below searches it for the start message, and a
  // failed start quotes it. Reading them also keeps a full pipe from blocking the service.
  service.stdout.on('data', (b) => (log += b))
  service.stderr.on('data', (b) => (log += b))
  const base = `http://127.0.0.1:${port}`
  const end = Date.now() + 30_000
  // Looks every 200 ms for up to 30 s, and gives up early once the service has exited by itself.
  while (!log.includes('服务已启动')) {
    if (service.exitCode !== null || Date.now() > end) throw new Error(`the release did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  const page = await fetch(base + '/pages/tabBar/loginPage/loginPage')
  if (!(await page.text()).includes('<div id="app"')) throw new Error('the release serves no client page')
  const res = await fetch(`${base}/api${auth.passwordLogin.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', account_type: 'mobile', password: 'chef123456' }),
  })
  // The answer's own code and token decide, not the HTTP status: code 1 without a user_token still
  // counts as refused.
  const env = await res.json()
  if (env.code !== 1 || !env.data?.userinfo?.user_token)
    throw new Error(`sign-in refused: ${JSON.stringify(env)}`)
  // du prints the size in MB, a tab and the path, so the part before the tab is the number.
  const size = spawnSync('du', ['-sm', path.join(out, 'node_modules')], { encoding: 'utf8' }).stdout.split(
    '\t',
  )[0]
  console.log(
    `[release-check] the release installed with production dependencies (${size} MB) and the demo chef signed in`,
  )
  failed = false
} catch (err) {
  console.error(`[release-check] ${err instanceof Error ? err.message : err}`)
} finally {
  // Waits for the exit before the folder goes, since the service runs from it and keeps its data
  // there. The listener is added in the same tick as the kill, so the event cannot slip past.
  if (service && service.exitCode === null) {
    service.kill('SIGTERM')
    await new Promise((r) => service.once('exit', r))
  }
  fs.rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
