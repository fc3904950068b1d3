// npm run bench:hall [-- --writes 50] [-- --db postgres --instances N]: the order hall under load (with
// --db postgres, 1 and N instances side by side: bench/hall-scaling.ts). Starts a bare Fastify and the
// service (as `npm start` does, with its own settings, logging included; temporary DATA_DIR, free loopback
// ports) side by side, seeds 10,000 orders through the operator commands, then drives the hall list and
// the order details from 50 signed-in chefs at once, against the bare Fastify's hello-world at the same
// load: read-only, and mixed (`--writes` order writes a second from other connections meanwhile: new
// orders, and takes through the API). Runs are interleaved, median of BENCH_RUNS, each with the machine's
// load average. Last, the hall screen in Debian's chromium: navigation to its first order card, cold
// browser context.
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { chromiumPath, sandboxFlags } from './lib/chromium'
import { ROW_SELECTOR } from './lib/selectors'
import { envelopeOk, load, type LoadTarget } from './lib/load'
import { freePort, waitForAnswer } from './lib/net'
import { addRun, figuresOf, measured } from './lib/measured'
import { OrderWrites } from './lib/order-writes'
import { onCleanup, runBench, startProc, tempDir } from './lib/procs'
import { createChefs, placeOrders } from './lib/seed'
import { buildClient, root, startService, type Service } from './lib/service'
import { median, table } from './lib/stats'
import { CANCEL_ORDER, HALL_LIST, ORDER_DETAILS } from './lib/api-paths'
import { DEMO_PLACE, HOME_PAGE, TOKEN_KEY, USER_INFO_KEY } from './lib/wire'
import { hallScaling } from './hall-scaling'

const ORDERS = 10_000
const CHEFS = 50
/** Readers who refused one open order each: their hall is their own, the others' is shared. */
const REFUSING = 10
/** Chefs who take orders in the mixed mode, up to the service's default cap of 5 in progress each. */
const TAKERS = 300
const TAKES_EACH = 5
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const AIMS = { readOnly: { ratio: 0.4 }, mixed: { ratio: 0.2, p99: 20 } }

const USAGE = 'usage: npm run bench:hall [-- --writes N] [-- --db sqlite|postgres --instances N]'

function readArgs() {
  try {
    return parseArgs({
      options: {
        db: { type: 'string', default: 'sqlite' },
        instances: { type: 'string', default: '1' },
        writes: { type: 'string', default: '50' },
      },
    }).values
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`)
    process.exit(1)
  }
}
const args = readArgs()

/** Each reader chef in `refusing` refuses one order the operator assigned him: it stays in the others' hall. */
async function refuseOne(svc: Service, mobiles: string[], tokens: string[], orderSns: string[]) {
  for (const [i, mobile] of mobiles.entries()) {
    const sn = orderSns[i]
    await svc.ops('assign-order', { order_sn: sn, mobile })
    const env = await svc.api(CANCEL_ORDER, { order_sn: sn, cancel_reason: '师傅拒绝' }, tokens[i])
    if (env.code !== 1) throw new Error(`refusal failed: ${env.msg}`)
  }
}

async function main() {
  const instances = Number(args.instances)
  const writes = Number(args.writes)
  if (
    !['sqlite', 'postgres'].includes(args.db) ||
    !Number.isInteger(instances) ||
    instances < 1 ||
    !(writes > 0)
  )
    throw new Error(USAGE)
  // On PostgreSQL: 1 and N instances side by side (bench/hall-scaling.ts).
  if (args.db === 'postgres') return hallScaling(instances, writes)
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
  const takers = await createChefs(svc, TAKERS, '1350')
  // Someone else's direct bookings: in the table, never in the hall.
  const other = '13699990000'
  await svc.ops('create-chef', { mobile: other, cert_status: '1' })
  const orderSns = await placeOrders(svc, ORDERS, { near: DEMO_PLACE, directEvery: 10, directTo: other })
  const readerMobiles = Array.from({ length: REFUSING }, (_, i) => '1370000' + String(i).padStart(4, '0'))
  await refuseOne(svc, readerMobiles, tokens, orderSns)
  console.log(
    `seeded ${CHEFS} reading chefs (${REFUSING} of them with a refused open order), ${TAKERS} taking chefs ` +
      `and ${ORDERS} orders (${orderSns.length} open) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  )

  const hall = await svc.api<{ data: unknown[]; total: number }>(
    HALL_LIST,
    { type: '1', page: 1, page_size: 15 },
    tokens[REFUSING],
  )
  if (hall.code !== 1 || hall.data.data.length !== 15 || hall.data.total !== orderSns.length)
    throw new Error('hall answer wrong: ' + JSON.stringify(hall).slice(0, 300))
  const details = await svc.api(ORDER_DETAILS, { order_sn: orderSns[0] }, tokens[0])
  if (details.code !== 1) throw new Error('details answer wrong: ' + JSON.stringify(details).slice(0, 300))

  // Details ask for the first half of the open orders; the takers take from the second half and from the
  // orders placed meanwhile, so every record asked for stays one the readers may see.
  const shown = orderSns.slice(0, orderSns.length / 2)
  const writer = new OrderWrites({
    url: svc.url,
    opsToken: svc.opsToken,
    rate: writes,
    takers,
    takesEach: TAKES_EACH,
    takeable: orderSns.slice(orderSns.length / 2),
    near: DEMO_PLACE,
  })
  const bare: LoadTarget = {
    label: 'bare Fastify hello-world',
    url: helloUrl,
    method: 'POST',
    body: () => ({ type: '1', page: 1, page_size: 15 }),
    verify: (b) => b.includes('"hello":"world"'),
  }
  const hallTarget: LoadTarget = {
    label: 'hall list (page 1 of 15 rows)',
    url: svc.url + HALL_LIST,
    method: 'POST',
    body: () => ({ type: '1', page: 1, page_size: 15 }),
    tokens,
    verify: envelopeOk,
  }
  const detailsTarget: LoadTarget = {
    label: 'order details (open orders in turn)',
    url: svc.url + ORDER_DETAILS,
    method: 'POST',
    body: (n) => ({ order_sn: shown[(n * 7919) % shown.length] }),
    tokens,
    verify: envelopeOk,
  }
  const plan = [
    { target: bare, mixed: false },
    { target: hallTarget, mixed: false },
    { target: detailsTarget, mixed: false },
    { target: hallTarget, mixed: true },
    { target: detailsTarget, mixed: true },
  ].map((p) => ({ ...p, m: measured(p.target.label + (p.mixed ? `, ${writes} writes/s` : '')) }))
  const measure = async (p: (typeof plan)[number], seconds: number, keep: boolean) => {
    if (p.mixed) writer.start()
    const figures = await load(p.target, CHEFS, seconds)
    const written = p.mixed ? await writer.stop() : undefined
    if (keep) addRun(p.m, figures, written)
  }
  // Warm-up: JIT and caches, not counted.
  for (const p of plan) await measure(p, 2, false)
  t = performance.now()
  for (let run = 0; run < RUNS; run++) for (const p of plan) await measure(p, SECONDS, true)
  console.log(
    `load: ${RUNS} interleaved runs of ${SECONDS} s per target in ${((performance.now() - t) / 1000).toFixed(0)} s`,
  )

  const floor = figuresOf(plan[0].m)
  const rows = plan.map((p, i) => {
    const f = figuresOf(p.m)
    const ratio = i === 0 ? '' : (f.rps / floor.rps).toFixed(3)
    return [p.m.label, f.rps.toFixed(0), f.all, ratio, f.p50, f.p99, f.bad, f.writes, f.writeP99, f.load]
  })
  console.log(
    `\n${CHEFS} connections, ${ORDERS} orders, median of ${RUNS} x ${SECONDS} s (loopback, SQLite, one instance, ` +
      `${os.availableParallelism()} cores; service LOG_LEVEL ${svc.logLevel}):\n` +
      table(
        ['target', 'req/s', 'runs', 'ratio', 'p50 ms', 'p99 ms', 'bad', 'writes/s', 'write p99', 'load'],
        rows,
      ),
  )
  const failedWrites = plan.reduce((s, p) => s + figuresOf(p.m).writesFailed, 0)
  if (failedWrites) console.log(`writes that did not answer code 1: ${failedWrites}`)
  for (const p of plan.slice(1)) {
    const f = figuresOf(p.m)
    const aim: { ratio: number; p99?: number } = p.mixed ? AIMS.mixed : AIMS.readOnly
    const ok = f.rps / floor.rps >= aim.ratio && (aim.p99 === undefined || f.p99 < aim.p99)
    const says = aim.p99 ? `ratio >= ${aim.ratio} and p99 < ${aim.p99} ms` : `ratio >= ${aim.ratio}`
    console.log(`aim for ${p.m.label}: ${says}: ${ok ? 'met' : 'not yet'}`)
  }

  await firstCards(svc, tokens)
}

/** The hall screen in a cold browser context: navigation to its first card, five times. */
async function firstCards(svc: Service, tokens: string[]) {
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
      { token: tokens[REFUSING + run], keys: { token: TOKEN_KEY, info: USER_INFO_KEY } },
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

runBench(main, 20 * 60_000)
