// node scripts/with-postgres.mjs <command> [args...]: runs the command with DATABASE_URL set to a throwaway
// PostgreSQL cluster (scripts/lib/postgres.mjs), and stops and removes the cluster afterwards, whether the
// command passed, failed or was interrupted. Answers the command's exit code.
import { spawn } from 'node:child_process'
import { startThrowawayPostgres } from './lib/postgres.mjs'

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]')
  process.exit(2)
}

const pg = await startThrowawayPostgres()
console.log(`[postgres] throwaway cluster on port ${pg.port} (${pg.dir})`)
let child
const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
for (const sig of signals)
  process.on(sig, () => {
    if (child && child.exitCode === null) child.kill(sig)
    else {
      pg.stop()
      process.exit(1)
    }
  })
const code = await new Promise((resolve) => {
  child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, DATABASE_URL: pg.url } })
  child.on('error', (err) => {
    console.error(String(err))
    resolve(1)
  })
  child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)))
})
pg.stop()
console.log('[postgres] cluster stopped')
process.exit(code)
