// The order hall on PostgreSQL, one instance against several behind one address (bench:hall --db postgres
// --instances N [--writes W]). The database is a throwaway cluster, or a fresh database on the server
// DATABASE_URL names (dropped afterwards). Every instance runs the compiled service as `npm start` does,
// with its own data directory and the product's settings; a TCP balancer (lib/balancer.mjs) spreads the
// connections over them. Both set-ups share one seeded database and are measured through a balancer,
// read-only and mixed (W order writes a second through the same address), interleaved, median of
// BENCH_RUNS.
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startThrowawayPostgres } from '../scripts/lib/postgres.mjs'
import { envelopeOk, load, type LoadTarget } from './lib/load'
import { addRun, figuresOf, measured } from './lib/measured'
import { freePort, waitForAnswer } from './lib/net'
import { OrderWrites } from './lib/order-writes'
import { onCleanup, startProc, tempDir } from './lib/procs'
import { createChefs, placeOrders } from './lib/seed'
import { buildClient, root, startService, type Service } from './lib/service'
import { table } from './lib/stats'
import { HALL_LIST } from './lib/api-paths'
import { DEMO_PLACE } from './lib/wire'

const ORDERS = 10_000
const CHEFS = 50
const TAKERS_EACH_SETUP = 300
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)

/**
 * Gives the connection string and a description for the log. The description holds only the
 * database name and host, so the credentials in DATABASE_URL are not printed.
 */
async function database(): Promise<{ url: string; where: string }> {
  const given = process.env.DATABASE_URL
  if (given) {
    // Hex digits keep the name valid in SQL without quotes, and the random part keeps runs on the
    // same server apart.
    const name = 'chef_bench_' + randomBytes(6).toString('hex')
    // Opens a connection of its own for each statement and closes it even when the statement
    // fails. It connects to the database given in DATABASE_URL, since PostgreSQL cannot drop the
    // database a session is connected to.
    const admin = async (q: string) => {
      const c = new pg.Client({ connectionString: given })
      await c.connect()
      await c.query(q).finally(() => c.end())
    }
    await admin(`create database ${name}`)
    // Registered only once the database exists. The force option ends sessions still open on it,
    // which would otherwise make the drop fail.
    onCleanup(() => admin(`drop database if exists ${name} with (force)`))
    const url = new URL(given)
    // Only the path changes, so user, host and connection options stay as given.
    url.pathname = '/' + name
    return { url: url.toString(), where: `database ${name} on ${url.host}` }
  }
  const cluster = await startThrowawayPostgres()
  onCleanup(() => cluster.stop())
  return { url: cluster.url, where: `a throwaway PostgreSQL cluster (port ${cluster.port})` }
}

/**
 * The ports to spread over go in as arguments, the port to listen on as PORT. It returns only
 * after the address has answered, so no load meets a closed port.
 */
async function balancer(work: string, name: string, services: Service[]): Promise<string> {
  const port = await freePort()
  const proc = startProc(
    name,
    process.execPath,
    [path.join(root, 'bench/lib/balancer.mjs'), ...services.map((s) => String(s.port))],
    { cwd: root, logDir: work, env: { ...process.env, PORT: String(port) } },
  )
  const url = `http://127.0.0.1:${port}`
  await waitForAnswer(url + '/', { proc })
  return url
}

export async function hallScaling(instances: number, writes: number): Promise<void> {
  const work = tempDir('chef-hall-pg-')
  const db = await database()
  console.log(`PostgreSQL: ${db.where}`)
  // `npm start` serves a client; the first instance builds the compiled service if it is stale.
  const clientDir = buildClient(path.join(work, 'client'))
  const opsToken = randomBytes(18).toString('base64url')
  const start = (i: number) =>
    startService({
      dataDir: path.join(work, `data-${i}`),
      clientDir,
      logDir: work,
      name: `service-${i}`,
      seedDemo: false,
      opsToken,
      env: { DATABASE_URL: db.url },
    })
  const first = await start(0)
  onCleanup(() => first.stop())

  let t = performance.now()
  const tokens = await createChefs(first, CHEFS)
  const takers = await createChefs(first, TAKERS_EACH_SETUP * 2, '1350')
  const other = '13699990000'
  await first.ops('create-chef', { mobile: other, cert_status: '1' })
  const open = await placeOrders(first, ORDERS, { near: DEMO_PLACE, directEvery: 10, directTo: other })
  console.log(
    `seeded ${CHEFS} reading chefs, ${takers.length} taking chefs and ${ORDERS} orders (${open.length} open) ` +
      `in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  )
  // What autovacuum does within a minute of a bulk load: fresh statistics and visibility for the planner.
  const c = new pg.Client({ connectionString: db.url })
  await c.connect()
  await c.query('vacuum (analyze)').finally(() => c.end())
  const hall = await first.api<{ data: unknown[]; total: number }>(
    HALL_LIST,
    { type: '1', page: 1, page_size: 15 },
    tokens[0],
  )
  if (hall.code !== 1 || hall.data.data.length !== 15 || hall.data.total !== open.length)
    throw new Error('hall answer wrong: ' + JSON.stringify(hall).slice(0, 300))

  const rest = await Promise.all(Array.from({ length: instances - 1 }, (_, i) => start(i + 1)))
  for (const s of rest) onCleanup(() => s.stop())
  const all = [first, ...rest]
  const setups = [
    { label: '1 instance', url: await balancer(work, 'balancer-1', [first]) },
    { label: `${instances} instances`, url: await balancer(work, `balancer-${instances}`, all) },
  ]
  const takeable = open.slice()
  const plan = setups.flatMap((s, i) => {
    const target: LoadTarget = {
      label: s.label,
      url: s.url + HALL_LIST,
      method: 'POST',
      body: () => ({ type: '1', page: 1, page_size: 15 }),
      tokens,
      verify: envelopeOk,
    }
    const writer = new OrderWrites({
      url: s.url,
      opsToken,
      rate: writes,
      takers: takers.slice(i * TAKERS_EACH_SETUP, (i + 1) * TAKERS_EACH_SETUP),
      takesEach: 5,
      takeable,
      near: DEMO_PLACE,
    })
    return [
      { target, writer: undefined, m: measured(s.label) },
      { target, writer, m: measured(`${s.label}, ${writes} writes/s`) },
    ]
  })
  const measure = async (p: (typeof plan)[number], seconds: number, keep: boolean) => {
    p.writer?.start()
    const figures = await load(p.target, CHEFS, seconds)
    const written = await p.writer?.stop()
    if (keep) addRun(p.m, figures, written)
  }
  for (const p of plan) await measure(p, 2, false)
  t = performance.now()
  for (let run = 0; run < RUNS; run++) for (const p of plan) await measure(p, SECONDS, true)
  console.log(
    `load: ${RUNS} interleaved runs of ${SECONDS} s per set-up and mode in ${((performance.now() - t) / 1000).toFixed(0)} s`,
  )

  const rows = plan.map((p, i) => {
    const f = figuresOf(p.m)
    // Each set-up against the one instance in the same mode.
    const single = figuresOf(plan[i % 2].m).rps
    return [
      p.m.label,
      f.rps.toFixed(0),
      f.all,
      (f.rps / single).toFixed(2),
      f.p50,
      f.p99,
      f.bad,
      f.writes,
      f.writeP99,
      f.load,
    ]
  })
  console.log(
    `\nhall list (page 1 of 15 rows), ${CHEFS} connections through one address, ${ORDERS} orders, ` +
      `median of ${RUNS} x ${SECONDS} s, PostgreSQL, compiled service (LOG_LEVEL ${first.logLevel}), ` +
      `${os.availableParallelism()} cores (nproc):\n` +
      table(
        ['set-up', 'req/s', 'runs', 'x 1', 'p50 ms', 'p99 ms', 'bad', 'writes/s', 'write p99', 'load'],
        rows,
      ),
  )
  const failed = plan.reduce((s, p) => s + figuresOf(p.m).writesFailed, 0)
  if (failed) console.log(`writes that did not answer code 1: ${failed}`)
  const mixed = figuresOf(plan[3].m).rps / figuresOf(plan[1].m).rps
  console.log(
    `aim: ${instances} instances at least 2x one on the mixed mode: ${mixed.toFixed(2)}x, ${mixed >= 2 ? 'met' : 'not yet'}`,
  )
}
