// The order hall on PostgreSQL, one instance against several behind one address (bench:hall --db postgres
// --instances N). The database is a throwaway cluster, or a fresh database on the server DATABASE_URL
// names (dropped afterwards). Every instance runs as `npm run serve` does, with its own data directory; a
// TCP balancer (lib/balancer.mjs) spreads the connections over them. Both set-ups share one seeded
// database and are measured through a balancer, interleaved, median of BENCH_RUNS.
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startThrowawayPostgres } from '../scripts/lib/postgres.mjs'
import { envelopeOk, load, type LoadFigures, type LoadTarget } from './lib/load'
import { freePort, waitForAnswer } from './lib/net'
import { onCleanup, startProc, tempDir } from './lib/procs'
import { createChefs, placeOrders } from './lib/seed'
import { root, startService, type Service } from './lib/service'
import { median, table } from './lib/stats'
import { DEMO_PLACE, HALL_LIST } from './lib/wire'

const ORDERS = 10_000
const CHEFS = 50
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

/**
 * Seeds through the first instance alone, starts the others on the filled database, then measures
 * both set-ups in turn. The order matters: both must see the same rows and the same planner
 * statistics.
 */
export async function hallScaling(instances: number): Promise<void> {
  const work = tempDir('chef-hall-pg-')
  const db = await database()
  console.log(`PostgreSQL: ${db.where}`)
  const opsToken = randomBytes(18).toString('base64url')
  // The index keeps data directories and names apart, while the database and the operator token
  // are common to all.
  const start = (i: number) =>
    startService({
      dataDir: path.join(work, `data-${i}`),
      clientDir: '',
      alone: true,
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
  const other = '13699990000'
  await first.ops('create-chef', { mobile: other, cert_status: '1' })
  const open = await placeOrders(first, ORDERS, { near: DEMO_PLACE, directEvery: 10, directTo: other })
  console.log(
    `seeded ${CHEFS} chefs and ${ORDERS} orders (${open.length} open) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  )
  // What autovacuum does within a minute of a bulk load: fresh statistics and visibility for the planner.
  const c = new pg.Client({ connectionString: db.url })
  await c.connect()
  // VACUUM cannot run inside a transaction, so it is sent as a single statement on a plain
  // connection.
  await c.query('vacuum (analyze)').finally(() => c.end())
  const hall = await first.api<{ data: unknown[]; total: number }>(
    HALL_LIST,
    { type: '1', page: 1, page_size: 15 },
    tokens[0],
  )
  // The total must equal the number of open orders, so a direct booking showing up in the hall
  // stops the run before anything is measured.
  if (hall.code !== 1 || hall.data.data.length !== 15 || hall.data.total !== open.length)
    throw new Error('hall answer wrong: ' + JSON.stringify(hall).slice(0, 300))

  // With 3 instances this starts numbers 1 and 2 side by side. With 1 the list is empty, and both
  // set-ups measure the same single service.
  const rest = await Promise.all(Array.from({ length: instances - 1 }, (_, i) => start(i + 1)))
  for (const s of rest) onCleanup(() => s.stop())
  const all = [first, ...rest]
  const target = (label: string, url: string): LoadTarget => ({
    label,
    url: url + HALL_LIST,
    method: 'POST',
    body: () => ({ type: '1', page: 1, page_size: 15 }),
    tokens,
    verify: envelopeOk,
  })
  // The single instance also sits behind a balancer, so the extra hop costs both sides alike. It
  // serves in both set-ups, which is why the loads must run one after the other.
  const targets = [
    target('1 instance', await balancer(work, 'balancer-1', [first])),
    target(`${instances} instances`, await balancer(work, `balancer-${instances}`, all)),
  ]
  // A two-second warm-up for each set-up; its figures are dropped.
  for (const x of targets) await load(x, CHEFS, 2)
  const runs = new Map<LoadTarget, LoadFigures[]>(targets.map((x) => [x, []]))
  t = performance.now()
  // Alternates the set-ups within each round, so a slow spell of the machine does not fall on one
  // side only.
  for (let run = 0; run < RUNS; run++)
    for (const x of targets) runs.get(x)!.push(await load(x, CHEFS, SECONDS))
  console.log(
    `load: ${RUNS} interleaved runs of ${SECONDS} s per set-up in ${((performance.now() - t) / 1000).toFixed(0)} s`,
  )

  // Each median is taken on its own, so the figures in one row may come from different runs. Bad
  // answers are summed instead, because a median would hide a single bad run.
  const fig = (x: LoadTarget) => {
    const r = runs.get(x)!
    return {
      rps: median(r.map((f) => f.rps)),
      p50: median(r.map((f) => f.p50)),
      p99: median(r.map((f) => f.p99)),
      bad: r.reduce((s, f) => s + f.bad, 0),
      all: r.map((f) => f.rps.toFixed(0)).join('/'),
    }
  }
  // The base of the "x 1" column: 4000 req/s here and 7000 for the other set-up would print 1.00
  // and 1.75.
  const single = fig(targets[0]).rps
  const rows = targets.map((x) => {
    const f = fig(x)
    return [x.label, f.rps.toFixed(0), f.all, (f.rps / single).toFixed(2), f.p50, f.p99, f.bad]
  })
  // The core count belongs with the ratio, since the load, the balancers and all instances share
  // this machine's cores.
  console.log(
    `\nhall list (page 1 of 15 rows), ${CHEFS} connections through one address, ${ORDERS} orders, ` +
      `median of ${RUNS} x ${SECONDS} s, PostgreSQL, ${os.availableParallelism()} cores (nproc):\n` +
      table(['set-up', 'req/s', 'runs', 'x 1', 'p50 ms', 'p99 ms', 'bad'], rows),
  )
}
