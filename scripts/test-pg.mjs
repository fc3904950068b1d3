// npm run test:pg [-- vitest args]: the server tests once more, on PostgreSQL. TEST_DATABASE_URL names a
// server to use (each test makes and drops databases of its own there, so the role needs CREATEDB);
// without it a throwaway cluster is started and removed (Debian's postgresql must be installed).
// With --if-asked (what `npm test` runs) it runs whenever PostgreSQL's binaries are installed (npm test
// installs them: scripts/setup-machine.sh), or TEST_DATABASE_URL names a server; CI and TEST_PG=1 insist
// on it. TEST_PG=0 skips it.
import { spawnSync } from 'node:child_process'
import { bin, root } from './lib/client.mjs'
import { postgresBin, runWithThrowawayPostgres } from './lib/postgres.mjs'

const args = process.argv.slice(2)
const ifAsked = args[0] === '--if-asked'
const extra = ifAsked ? args.slice(1) : args
const given = process.env.TEST_DATABASE_URL ?? ''
const insisted = !!process.env.CI || process.env.TEST_PG === '1' || given !== ''
// On SQLite an IMMEDIATE transaction serialises the contenders of a race test: only this pass shows a
// missing guard, so it runs wherever it can.
const skip = process.env.TEST_PG === '0' || (!insisted && !postgresBin())

if (ifAsked && skip) {
  const why =
    process.env.TEST_PG === '0'
      ? 'TEST_PG=0'
      : "PostgreSQL's binaries are not installed (scripts/setup-machine.sh)"
  console.log(`[test:pg] PostgreSQL pass skipped: ${why}`)
  process.exit(0)
}

const vitest = [bin('vitest'), ['run', '--project', 'server', ...extra]]
process.chdir(root)
if (given) {
  const res = spawnSync(vitest[0], vitest[1], {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: given },
  })
  process.exit(res.status ?? 1)
}
process.exit(await runWithThrowawayPostgres(vitest[0], vitest[1], { tag: 'test:pg' }))
