// npm run test:pg [-- vitest args]: the server tests once more, on PostgreSQL. TEST_DATABASE_URL names a
// server to use (each test makes and drops databases of its own there, so the role needs CREATEDB);
// without it a throwaway cluster is started and removed (Debian's postgresql must be installed).
// With --if-asked (what `npm test` runs) it runs only when CI, TEST_PG=1 or TEST_DATABASE_URL asks for it,
// so that `npm test` works on a machine without PostgreSQL.
import { spawnSync } from 'node:child_process'
import { bin, root } from './lib/client.mjs'
import { postgresBin, runWithThrowawayPostgres } from './lib/postgres.mjs'

const args = process.argv.slice(2)
const ifAsked = args[0] === '--if-asked'
const extra = ifAsked ? args.slice(1) : args
const given = process.env.TEST_DATABASE_URL ?? ''
const asked = !!process.env.CI || process.env.TEST_PG === '1' || given !== ''

if (ifAsked && !asked) {
  const where = postgresBin() ? 'PostgreSQL is installed' : "it needs Debian's postgresql"
  console.log(`[test:pg] PostgreSQL pass skipped: TEST_PG=1 (or CI) runs it (${where})`)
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
