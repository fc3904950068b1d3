// npm run start:cluster [-- --instances N]: N service instances on consecutive ports from PORT (default
// 8080) over one PostgreSQL database (DATABASE_URL), for trying several instances on one machine. Builds the
// client first as `npm start` does. Put a reverse proxy in front for one address (README, "Several instances").
// Ctrl+C stops them all; one that fails stops the others.
import { spawn } from 'node:child_process'
import { parseArgs } from 'node:util'
import { bin, ensureClient, root } from './lib/client.mjs'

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
const children = []
let ending = false

function end(code) {
  if (ending) return
  ending = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  const done = () => children.every((c) => c.exitCode !== null || c.signalCode !== null)
  const timer = setInterval(() => {
    if (done()) {
      clearInterval(timer)
      process.exit(code)
    }
  }, 100)
}

/** Each line of a child's output, with its instance in front. */
function prefixed(stream, tag, out) {
  let rest = ''
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop()
    for (const line of lines) out.write(`${tag} ${line}\n`)
  })
}

for (let i = 0; i < instances; i++) {
  const port = base + i
  const child = spawn(bin('tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), CLIENT_DIR: clientDir },
  })
  const tag = `[${port}]`
  prefixed(child.stdout, tag, process.stdout)
  prefixed(child.stderr, tag, process.stderr)
  child.on('exit', (code, signal) => {
    if (ending) return
    console.error(`${tag} stopped (${code ?? signal}); stopping the others`)
    end(code || 1)
  })
  children.push(child)
}
console.log(
  `[cluster] ${instances} instances on ports ${base}-${base + instances - 1} over ${new URL(process.env.DATABASE_URL).host}`,
)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => end(0))
