// npm run test:shell: the Android project takes the built client. Builds it against a service host that is
// never contacted, runs `cap sync android` (no Android SDK, no Gradle, no network) and checks what landed:
// the web assets byte for byte, the shell's settings, every plugin, and a committed project that sync leaves
// as it is. The APK itself is built elsewhere (docs/native-shells.md).
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bin, buildShellClient, root, run } from './shell-build.ts'

// A documentation address (TEST-NET-1): nothing answers there, and nothing here calls it.
const HOST = 'http://192.0.2.10:8080'
const ANDROID_ASSETS = path.join(root, 'android', 'app', 'src', 'main', 'assets')

const failures: string[] = []
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) failures.push(what)
}

function filesBelow(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort()
}

const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')
const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'))

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-shell-'))
try {
  const client = path.join(work, 'client')
  buildShellClient(client, HOST)
  run(bin('cap'), ['sync', 'android'], { SHELL_WEB_DIR: client, SHELL_SERVICE_HOST: HOST })

  const built = filesBelow(client)
  const landed = path.join(ANDROID_ASSETS, 'public')
  const copied = fs.existsSync(landed) ? filesBelow(landed) : []
  // Capacitor adds its own bridge scripts beside the client.
  const missing = built.filter((f) => !copied.includes(f))
  const differ = built.filter(
    (f) => copied.includes(f) && sha(path.join(client, f)) !== sha(path.join(landed, f)),
  )
  check(
    built.includes('index.html') && missing.length === 0,
    `every built file landed (${built.length}; missing: ${missing.join(', ') || 'none'})`,
  )
  check(differ.length === 0, `landed files equal the build (differing: ${differ.join(', ') || 'none'})`)

  const js = built.filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(client, f), 'utf8'))
  check(
    js.some((text) => text.includes(HOST)),
    `the client calls the configured host ${HOST}`,
  )

  const cfg = readJson(path.join(ANDROID_ASSETS, 'capacitor.config.json')) as {
    appId?: string
    server?: { cleartext?: boolean }
    android?: { allowMixedContent?: boolean }
  }
  check(cfg.appId === 'com.tovanel.chef', `app id ${cfg.appId}`)
  check(
    cfg.server?.cleartext === true && cfg.android?.allowMixedContent === true,
    'a plain-http host allows cleartext',
  )

  const pkg = readJson(path.join(root, 'package.json')) as { dependencies: Record<string, string> }
  const wanted = Object.keys(pkg.dependencies).filter(
    (n) => /^@(capacitor(-community)?|capgo)\//.test(n) && !/\/(core|android|ios)$/.test(n),
  )
  const plugins = (
    readJson(path.join(ANDROID_ASSETS, 'capacitor.plugins.json')) as Array<{ pkg: string }>
  ).map((p) => p.pkg)
  const absent = wanted.filter((n) => !plugins.includes(n))
  check(
    absent.length === 0,
    `every plugin registered (${plugins.length}; absent: ${absent.join(', ') || 'none'})`,
  )

  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android'], {
    cwd: root,
    encoding: 'utf8',
  }).trim()
  check(changed === '', `sync leaves the committed Android project as it is${changed ? ':\n' + changed : ''}`)
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}

if (failures.length) {
  console.error(`shell check: ${failures.length} failed`)
  process.exit(1)
}
console.log('shell check: all passed')
