// One contender of a race: a process of its own with its own connection to the shared database (the file,
// or the PostgreSQL database of that DATA_DIR).
// It opens the file when told to prepare, then waits for the start time and runs its scenario.
import type { Kysely } from 'kysely'
import { openDatabase } from '../../src/db'
import type { Database } from '../../src/db/schema'
import { useScryptCost } from '../../src/lib/passwords'
import { databaseUrlFor } from '../databases'
import { scenarios } from './scenarios'

// Accounts made here hash as cheaply as the fixtures' (helpers.ts).
useScryptCost(2 ** 10)

interface Prepare {
  type: 'prepare'
  dataDir: string
}
interface Go {
  type: 'go'
  scenario: string
  args: Record<string, unknown>
  at: number
}

const dbs = new Map<string, Kysely<Database>>()
let db: Kysely<Database> | undefined
const send = (m: unknown) => process.send?.(m)

process.on('message', (m: Prepare | Go) => {
  void (async () => {
    if (m.type === 'prepare') {
      db =
        dbs.get(m.dataDir) ??
        (await openDatabase({ dataDir: m.dataDir, databaseUrl: databaseUrlFor(m.dataDir) }))
      dbs.set(m.dataDir, db)
      return send({ type: 'prepared' })
    }
    const run = scenarios[m.scenario]
    if (!db || !run) return send({ type: 'failed', error: `cannot run ${m.scenario}` })
    // Everyone starts at the same moment.
    while (Date.now() < m.at) {
      /* spin */
    }
    try {
      send({ type: 'done', outcomes: await run(db, m.args) })
    } catch (err) {
      send({ type: 'failed', error: err instanceof Error ? (err.stack ?? err.message) : String(err) })
    }
  })()
})
process.on('disconnect', () => {
  void Promise.all([...dbs.values()].map((d) => d.destroy())).finally(() => process.exit(0))
})
send({ type: 'ready' })
