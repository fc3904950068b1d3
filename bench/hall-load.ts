// npm run bench:hall [-- --db sqlite --instances 1]: the order hall under load (with --db postgres, 1 and
// N instances side by side: bench/hall-scaling.ts). Starts a bare Fastify and the
// service (as `npm start` does, temporary DATA_DIR, free loopback ports) side by side, seeds 10,000 orders
// through the operator commands, then drives the hall list and the order details from 50 signed-in chefs at
// once, against the bare Fastify's hello-world at the same load. Runs are interleaved, median of BENCH_RUNS.
// Last, the hall screen in Debian's chromium: navigation to its first order card, cold browser context.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { chromiumPath, sandboxFlags } from './lib/chromium'
import { ROW_SELECTOR } from './lib/selectors'
import { envelopeOk, load, type LoadFigures, type LoadTarget } from './lib/load'
import { freePort, waitForAnswer } from './lib/net'
import { onCleanup, runBench, startProc, tempDir } from './lib/procs'
import { createChefs, placeOrders } from './lib/seed'
import { buildClient, root, startService } from './lib/service'
import { median, table } from './lib/stats'
import { DEMO_PLACE, HALL_LIST, HOME_PAGE, ORDER_DETAILS, TOKEN_KEY, USER_INFO_KEY } from './lib/wire'
import { hallScaling } from './hall-scaling'

const ORDERS = 10_000
const CHEFS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const AIM_RATIO = 0.2
const AIM_P99_MS = 20

function readArgs() {
  try {
    return parseArgs({
      options: { db: { type: 'string', default: 'sqlite' }, instances: { type: 'string', default: '1' } },
    }).values
  } catch (err) {
    console.error(
      `${(err as Error).message}\nusage: npm run bench:hall [-- --db sqlite|postgres --instances N]`,
    )
    process.exit(1)
  }
}
const args = readArgs()

async function main() {
  const instances = Number(args.instances)
  if (!['sqlite', 'postgres'].includes(args.db) || !Number.isInteger(instances) || instances < 1)
    throw new Error('usage: npm run bench:hall [-- --db sqlite|postgres --instances N]')
  // On PostgreSQL: 1 and N instances side by side (bench/hall-scaling.ts).
  if (args.db === 'postgres') return hallScaling(instances)
  // SQLite is one file on one machine: one instance.
  if (instances !== 1) throw new Error('several instances need one database they share: --db postgres')
  const work = tempDir('chef-hall-')
  const clientDir = buildClient(path.join(work, 'client'))

  const helloPort = await freePort()
  const hello = startProc('bare-fastify', process.execPath, [path.join(root, 'bench/lib/hello-server.mjs')], {
    cwd: root,
    logDir: work,
    env: { ...process.env, PORT: String(helloPort) },
  })
  const helloUrl = `http://127.0.0.1:${helloPort}/`
  await waitForAnswer(helloUrl, { proc: hello })

  const svc = await startService({
    dataDir: path.join(work, 'data'),
    clientDir,
    logDir: work,
    seedDemo: false,
  })
  onCleanup(() => svc.stop())

  let t = performance.now()
  const tokens = await createChefs(svc, CHEFS)
  // Someone else's direct bookings: in the table, never in the hall.
  const other = '13699990000'
  await svc.ops('create-chef', { mobile: other, cert_status: '1' })
  const orderSns = await placeOrders(svc, ORDERS, { near: DEMO_PLACE, directEvery: 10, directTo: other })
  console.log(
    `seeded ${CHEFS} chefs and ${ORDERS} orders (${orderSns.length} open) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  )

  const hall = await svc.api<{ data: unknown[]; total: number }>(
    HALL_LIST,
    { type: '1', page: 1, page_size: 15 },
    tokens[0],
  )
  if (hall.code !== 1 || hall.data.data.length !== 15 || hall.data.total !== orderSns.length)
    throw new Error('hall answer wrong: ' + JSON.stringify(hall).slice(0, 300))
  const details = await svc.api(ORDER_DETAILS, { order_sn: orderSns[0] }, tokens[0])
  if (details.code !== 1) throw new Error('details answer wrong: ' + JSON.stringify(details).slice(0, 300))

  const targets: LoadTarget[] = [
    {
      label: 'bare Fastify hello-world',
      url: helloUrl,
      method: 'POST',
      body: () => ({ type: '1', page: 1, page_size: 15 }),
      verify: (b) => b.includes('"hello":"world"'),
    },
    {
      label: 'hall list (page 1 of 15 rows)',
      url: svc.url + HALL_LIST,
      method: 'POST',
      body: () => ({ type: '1', page: 1, page_size: 15 }),
      tokens,
      verify: envelopeOk,
    },
    {
      label: 'order details (open orders in turn)',
      url: svc.url + ORDER_DETAILS,
      method: 'POST',
      body: (n) => ({ order_sn: orderSns[(n * 7919) % orderSns.length] }),
      tokens,
      verify: envelopeOk,
    },
  ]
  // Warm-up: JIT and caches, not counted.
  for (const target of targets) await load(target, CHEFS, 2)
  const runs = new Map<LoadTarget, LoadFigures[]>(targets.map((x) => [x, []]))
  t = performance.now()
  for (let run = 0; run < RUNS; run++)
    for (const target of targets) runs.get(target)!.push(await load(target, CHEFS, SECONDS))
  console.log(
    `load: ${RUNS} interleaved runs of ${SECONDS} s per target in ${((performance.now() - t) / 1000).toFixed(0)} s`,
  )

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
  const floor = fig(targets[0])
  const rows = targets.map((x, i) => {
    const f = fig(x)
    const ratio = i === 0 ? '' : (f.rps / floor.rps).toFixed(3)
    return [x.label, f.rps.toFixed(0), f.all, ratio, f.p50, f.p99, f.bad]
  })
  console.log(
    `\n${CHEFS} connections, ${ORDERS} orders, median of ${RUNS} x ${SECONDS} s (loopback, SQLite, one instance):\n` +
      table(['target', 'req/s', 'runs', 'ratio', 'p50 ms', 'p99 ms', 'bad'], rows),
  )
  for (const x of targets.slice(1)) {
    const f = fig(x)
    const ok = f.rps / floor.rps >= AIM_RATIO && f.p99 < AIM_P99_MS
    console.log(
      `aim for ${x.label}: ratio >= ${AIM_RATIO} and p99 < ${AIM_P99_MS} ms: ${ok ? 'met' : 'not yet'}`,
    )
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', ...sandboxFlags()],
  })
  onCleanup(() => browser.close())
  const times: number[] = []
  for (let run = 0; run < 5; run++) {
    // A fresh context each run: nothing cached, as on a first start.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    })
    await context.addInitScript(
      ({ token, keys }) => {
        localStorage.setItem(keys.token, token)
        localStorage.setItem(keys.info, JSON.stringify({ cert_status: '1', user_token: token }))
      },
      { token: tokens[run], keys: { token: TOKEN_KEY, info: USER_INFO_KEY } },
    )
    const page = await context.newPage()
    const start = performance.now()
    await page.goto(svc.url + HOME_PAGE)
    await page.locator(ROW_SELECTOR).first().waitFor({ state: 'visible', timeout: 30_000 })
    times.push(performance.now() - start)
    // A windowed list draws only the rows near the screen; each row carries the size of the whole list.
    const shown = await page
      .locator(ROW_SELECTOR)
      .first()
      .evaluate((el) => Number(el.closest('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0))
    if (shown !== 15) throw new Error(`expected 15 rows on the first page, saw ${shown}`)
    await context.close()
  }
  console.log(
    `\nhall screen, navigation to the first of 15 cards (cold context): median ${median(times).toFixed(0)} ms, ` +
      `runs ${times.map((x) => x.toFixed(0)).join(', ')} ms`,
  )
}

runBench(main, 15 * 60_000)
