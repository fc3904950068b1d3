// npm run start:cluster [-- --instances N]: N service instances on consecutive ports from PORT (default
// 8080) over one PostgreSQL database (DATABASE_URL), for running several instances on one machine. Builds
// the client and the service first as `npm start` does. Put a reverse proxy in front for one address
// (docs/operations.md). An instance that dies is started again after a pause that grows with each death
// in a row (at most RESTARTS_PER_MINUTE a minute; past that it stays down), while the others serve on.
// SIGTERM or SIGINT stops them all: each drains, and one that has not ended in time is killed.
import { spawn } from 'node:child_process'
import { parseArgs } from 'node:util'
import { SERVER_MAIN, buildServer, serverStale } from './build-server.mjs'
import { ensureClient } from './lib/client.mjs'

const RESTARTS_PER_MINUTE = 5
const BACKOFF_MS = [200, 1000, 2000, 5000, 10_000]
/** An instance up this long counts as healthy again: its next death restarts it at once. */
const STABLE_MS = 30_000

const usage = 'usage: DATABASE_URL=postgres://... npm run start:cluster [-- --instances N]'
let instances
try {
  const { values } = parseArgs({ options: { instances: { type: 'string', default: '3' } } })
  instances = Number(values.instances)
} catch (err) {
  console.error(`${err.message}\n${usage}`)
  process.exit(2)
}
if (!Number.isInteger(instances) || instances < 1 || instances > 64) {
  console.error(`--instances must be a whole number from 1 to 64\n${usage}`)
  process.exit(2)
}
if (!/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) {
  console.error(
    'start:cluster needs one PostgreSQL database for all instances: set DATABASE_URL=postgres://user:password@host:port/database\n' +
      '(to try it with a throwaway database: node scripts/with-postgres.mjs npm run start:cluster)',
  )
  process.exit(2)
}

const base = Number(process.env.PORT ?? 8080)
const clientDir = ensureClient('cluster')
if (serverStale()) {
  console.log('[cluster] building the service…')
  await buildServer()
}
// A stopping instance waits this long for its requests (SHUTDOWN_TIMEOUT); then it is killed.
const killAfterMs = (Number(process.env.SHUTDOWN_TIMEOUT) || 10) * 1000 + 5000

/** Each line of a child's output, with its instance in front. */
function prefixed(stream, tag, out) {
  let rest = ''
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop()
    for (const line of lines) out.write(`${tag} ${line}\n`)
  })
}

let ending = false
const slots = []

function start(slot) {
  const child = spawn(process.execPath, [SERVER_MAIN], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(slot.port), CLIENT_DIR: clientDir },
  })
  slot.child = child
  slot.startedAt = Date.now()
  prefixed(child.stdout, slot.tag, process.stdout)
  prefixed(child.stderr, slot.tag, process.stderr)
  console.log(`${slot.tag} started (pid ${child.pid})`)
  child.on('exit', (code, signal) => {
    slot.child = undefined
    if (ending) return
    const now = Date.now()
    if (now - slot.startedAt > STABLE_MS) slot.inARow = 0
    slot.deaths = slot.deaths.filter((t) => now - t < 60_000)
    slot.deaths.push(now)
    if (slot.deaths.length > RESTARTS_PER_MINUTE) {
      console.error(
        `${slot.tag} stopped (${code ?? signal}) ${slot.deaths.length} times within a minute: left down`,
      )
      if (slots.every((s) => !s.child && !s.timer)) {
        console.error('[cluster] no instance left running')
        process.exit(1)
      }
      return
    }
    const wait = BACKOFF_MS[Math.min(slot.inARow++, BACKOFF_MS.length - 1)]
    console.error(`${slot.tag} stopped (${code ?? signal}); starting it again in ${wait} ms`)
    slot.timer = setTimeout(() => {
      slot.timer = undefined
      if (!ending) start(slot)
    }, wait)
  })
}

function end(signal) {
  if (ending) return
  ending = true
  for (const s of slots) clearTimeout(s.timer)
  const running = slots.map((s) => s.child).filter(Boolean)
  for (const c of running) c.kill(signal)
  const killer = setTimeout(() => {
    for (const c of running) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  }, killAfterMs)
  Promise.all(
    running.map(
      (c) => new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', r))),
    ),
  ).then(() => {
    clearTimeout(killer)
    process.exit(0)
  })
}

for (let i = 0; i < instances; i++) {
  const port = base + i
  const slot = {
    port,
    tag: `[${port}]`,
    child: undefined,
    timer: undefined,
    startedAt: 0,
    deaths: [],
    inARow: 0,
  }
  slots.push(slot)
  start(slot)
}
console.log(
  `[cluster] ${instances} instances on ports ${base}-${base + instances - 1} over ${new URL(process.env.DATABASE_URL).host}`,
)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => end(sig))
