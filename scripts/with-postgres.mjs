// node scripts/with-postgres.mjs <command> [args...]: runs the command with DATABASE_URL set to a throwaway
// PostgreSQL cluster (scripts/lib/postgres.mjs), removed afterwards. For example, to try the cluster:
//   node scripts/with-postgres.mjs npm run start:cluster
import { runWithThrowawayPostgres } from './lib/postgres.mjs'

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]')
  process.exit(2)
}
process.exit(await runWithThrowawayPostgres(command, args))
