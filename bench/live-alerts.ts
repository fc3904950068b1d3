// npm run bench:live: live order alerts. Starts the service (as `npm start` does, temporary DATA_DIR, free
// loopback port), then
// 1. in Debian's chromium, one signed-in chef on the hall: the time from the operator's `place-order` call
//    to the alert on his screen, 20 orders, median;
// 2. 1,000 chefs, each on his own socket (Node's `ws`) with a position near the orders: how many sockets
//    the instance holds, its memory, and the fan-out time from `place-order` to the last chef's message;
// 3. 5,000 sockets on the instance (BENCH_SOCKETS) while 50 chefs read the hall list, and the memory a
//    socket takes there against a bare Fastify with @fastify/websocket.
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import WebSocket from 'ws'
import { chromiumPath, sandboxFlags } from './lib/chromium'
import { onCleanup, runBench, startProc, tempDir } from './lib/procs'
import { envelopeOk, load, type LoadTarget } from './lib/load'
import { freePort, waitForAnswer } from './lib/net'
import { openCrowd, rssMb } from './lib/socket-crowd'
import { createChefs } from './lib/seed'
import { buildClient, root, startService, type Service } from './lib/service'
import { median, percentile, table } from './lib/stats'
import { HALL_LIST } from './lib/api-paths'
import { HOME_PAGE, SOCKET_PATH, TOKEN_KEY, USER_INFO_KEY } from './lib/wire'

const ALERTS = 20
const CHEFS = Number(process.env.BENCH_CHEFS ?? 1000)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 5000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
// Chengdu (GCJ-02 for the orders; the browser reports WGS-84, a few hundred metres off).
const PLACE = { lat: 30.657, lng: 104.066 }
const PHONE = { latitude: 30.6598, longitude: 104.0633 }

function order(n: number, street: string) {
  return {
    real_name: '刘女士',
    mobile: '13908280001',
    province: '四川省',
    city: '成都市',
    area: '青羊区',
    address_detail: `${street}${n}号`,
    lat: PLACE.lat.toFixed(6),
    lng: PLACE.lng.toFixed(6),
    meal_time: '2030-06-01 18:00',
    diners_num: 2,
    foodstyle_name: '川菜',
    rider_profit: '300.00',
    payable_money: '400.00',
  }
}

const ms = (x: number) => x.toFixed(1)

async function alertInBrowser(svc: Service): Promise<number[]> {
  const mobile = '13811110000'
  const chef = await svc.ops<{ token: string; userinfo: Record<string, unknown> }>('create-chef', {
    mobile,
    cert_status: '1',
  })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', ...sandboxFlags()],
  })
  onCleanup(() => browser.close())
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    geolocation: PHONE,
    permissions: ['geolocation'],
  })
  await context.addInitScript(
    ({ token, info, keys }) => {
      localStorage.setItem(keys.token, token)
      localStorage.setItem(keys.info, info)
      localStorage.setItem('isDingWei', 'true')
      // When each alert first shows, by the number in its address.
      const seen: Record<string, number> = {}
      Object.defineProperty(window, '__alertSeen', { value: seen })
      new MutationObserver(() => {
        const text = document.querySelector('[role="alertdialog"]')?.textContent ?? ''
        const m = /基准路(\d+)号/.exec(text)
        if (m && !(m[1] in seen)) seen[m[1]] = Date.now()
      }).observe(document, { subtree: true, childList: true, characterData: true })
    },
    {
      token: chef.token,
      info: JSON.stringify(chef.userinfo),
      keys: { token: TOKEN_KEY, info: USER_INFO_KEY },
    },
  )
  const page = await context.newPage()
  await page.goto(svc.url + HOME_PAGE)
  const alert = page.getByRole('alertdialog')
  const ignore = alert.getByRole('button', { name: '忽略' })
  // Signed in on the socket with his position, then one alert to warm up.
  for (let tries = 0; ; tries++) {
    const { located } = await svc.ops<{ located: number }>('live-status', { mobile })
    if (located > 0) break
    if (tries > 300) throw new Error('the chef never came online with a position')
    await new Promise((r) => setTimeout(r, 100))
  }
  await svc.ops('place-order', order(0, '预热路'))
  await alert.waitFor({ timeout: 30_000 })
  await ignore.click()
  await alert.waitFor({ state: 'detached' })

  const times: number[] = []
  for (let n = 1; n <= ALERTS; n++) {
    const sent = Date.now()
    await svc.ops('place-order', order(n, '基准路'))
    await alert.filter({ hasText: `基准路${n}号` }).waitFor({ timeout: 10_000 })
    const seen = await page.evaluate(
      (k) => (window as unknown as { __alertSeen: Record<string, number> }).__alertSeen[k],
      String(n),
    )
    times.push(seen - sent)
    await ignore.click()
    await alert.waitFor({ state: 'detached' })
  }
  await browser.close()
  return times
}

interface Chef {
  ws: WebSocket
  /** When the order.new of the current round arrived (performance.now()). */
  got?: number
}

async function connectChefs(svc: Service, tokens: string[]): Promise<Chef[]> {
  const url = svc.url.replace(/^http/, 'ws') + SOCKET_PATH
  const chefs: Chef[] = []
  // In batches, as phones come online over a few seconds rather than in one instant.
  for (let i = 0; i < tokens.length; i += 100) {
    const batch = tokens.slice(i, i + 100).map(
      (token, j) =>
        new Promise<Chef>((resolve, reject) => {
          const ws = new WebSocket(url)
          const chef: Chef = { ws }
          ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
          ws.on('message', (raw: Buffer) => {
            const m = JSON.parse(raw.toString('utf8')) as { type: string }
            if (m.type === 'ready') {
              // Scattered within a couple of kilometres of the orders.
              const d = ((i + j) % 40) / 1000
              ws.send(JSON.stringify({ type: 'position', lat: PLACE.lat + d, lng: PLACE.lng - d }))
              resolve(chef)
            } else if (m.type === 'order.new' && chef.got === undefined) chef.got = performance.now()
          })
          ws.on('error', reject)
          ws.on('close', (code) => reject(new Error(`socket closed ${code}`)))
        }),
    )
    chefs.push(...(await Promise.all(batch)))
  }
  onCleanup(() => chefs.forEach((c) => c.ws.terminate()))
  return chefs
}

async function fanOut(
  svc: Service,
  chefs: Chef[],
  n: number,
): Promise<{ first: number; last: number; p50: number }> {
  for (const c of chefs) c.got = undefined
  const start = performance.now()
  await svc.ops('place-order', order(n, '扇出路'))
  const deadline = start + 30_000
  while (chefs.some((c) => c.got === undefined)) {
    if (performance.now() > deadline)
      throw new Error(`only ${chefs.filter((c) => c.got).length} chefs were told`)
    await new Promise((r) => setTimeout(r, 2))
  }
  const took = chefs.map((c) => (c.got as number) - start)
  return { first: Math.min(...took), last: Math.max(...took), p50: median(took) }
}

async function main() {
  const work = tempDir('chef-live-')
  const clientDir = buildClient(`${work}/client`)
  // The product's settings: live sockets have a cap of their own beside the HTTP connections'.
  const svc = await startService({ dataDir: `${work}/data`, clientDir, logDir: work, seedDemo: false })
  onCleanup(() => svc.stop())

  const alerts = await alertInBrowser(svc)
  console.log(
    `\nplace-order -> alert on the chef's screen (chromium, ${ALERTS} orders): median ${ms(median(alerts))} ms, ` +
      `p90 ${ms(percentile(alerts, 90))} ms, min ${ms(Math.min(...alerts))} ms, max ${ms(Math.max(...alerts))} ms`,
  )

  const t = performance.now()
  const tokens = await createChefs(svc, CHEFS, '1360')
  const before = rssMb(svc.proc.pid)
  const chefs = await connectChefs(svc, tokens)
  console.log(`\n${CHEFS} chefs created and connected in ${((performance.now() - t) / 1000).toFixed(1)} s`)
  const status = await svc.ops<{ sockets: number; chefs: number; located: number }>('live-status')
  const after = rssMb(svc.proc.pid)

  await fanOut(svc, chefs, 0) // warm-up
  const rounds: Array<{ first: number; last: number; p50: number }> = []
  for (let run = 1; run <= RUNS; run++) rounds.push(await fanOut(svc, chefs, run))
  console.log(
    `sockets held by the one instance: ${status.sockets} (${status.chefs} chefs, ${status.located} with a position); ` +
      `service memory ${before.toFixed(0)} MB -> ${after.toFixed(0)} MB (${(((after - before) * 1024) / CHEFS).toFixed(1)} KB a socket)`,
  )
  console.log(
    `\nfan-out of one new order to ${CHEFS} chefs, place-order -> message (median of ${RUNS}):\n` +
      table(
        ['', 'first', 'median chef', 'last'],
        [
          [
            'ms',
            ms(median(rounds.map((r) => r.first))),
            ms(median(rounds.map((r) => r.p50))),
            ms(median(rounds.map((r) => r.last))),
          ],
          ['runs (last)', '', '', rounds.map((r) => ms(r.last)).join(' / ')],
        ],
      ),
  )
  chefs.forEach((c) => c.ws.terminate())

  await crowd(svc, work, tokens)
}

/**
 * BENCH_SOCKETS (default 5,000) phones on the live socket of one instance, and a bare Fastify with
 * @fastify/websocket holding as many: each one's memory per socket; meanwhile the hall list from 50
 * chefs, against the same load with no socket open.
 */
async function crowd(svc: Service, work: string, have: string[]) {
  const port = await freePort()
  const bare = startProc(
    'bare-socket',
    process.execPath,
    [path.join(root, 'bench/lib/hello-socket-server.mjs')],
    {
      cwd: root,
      logDir: work,
      env: { ...process.env, PORT: String(port) },
    },
  )
  await waitForAnswer(`http://127.0.0.1:${port}/`, { proc: bare })
  const tokens = [...have, ...(await createChefs(svc, Math.max(0, SOCKETS - have.length), '1340'))].slice(
    0,
    SOCKETS,
  )
  const hall: LoadTarget = {
    label: 'hall list',
    url: svc.url + HALL_LIST,
    method: 'POST',
    body: () => ({ type: '1', page: 1, page_size: 15 }),
    tokens: tokens.slice(0, 50),
    verify: envelopeOk,
  }
  await load(hall, 50, 2)
  const quiet = await load(hall, 50, SECONDS)
  // Settled: the sockets signed in and located, and V8 past the work of opening them.
  const settle = () => new Promise((r) => setTimeout(r, 3000))
  // What the second half of the sockets adds, once the first half is held: the memory a socket takes
  // when the process has room for sockets at all (its first ones also grow its heaps and buffers).
  const perSocket = async (url: string, pid: number) => {
    const half = Math.floor(tokens.length / 2)
    const first = await openCrowd(url, tokens.slice(0, half), PLACE)
    await settle()
    const before = rssMb(pid)
    const second = await openCrowd(url, tokens.slice(half), PLACE)
    await settle()
    const kb = ((rssMb(pid) - before) * 1024) / (tokens.length - half)
    return { held: { close: () => (first.close(), second.close()) }, before, kb }
  }
  const t = performance.now()
  const onBare = await perSocket(`ws://127.0.0.1:${port}/socket/`, bare.pid)
  onBare.held.close()
  const onService = await perSocket(svc.url.replace(/^http/, 'ws') + SOCKET_PATH, svc.proc.pid)
  const status = await svc.ops<{ sockets: number }>('live-status')
  const busy = await load(hall, 50, SECONDS)
  console.log(
    `\n${tokens.length} sockets opened on each in ${((performance.now() - t) / 1000).toFixed(1)} s; the service holds ` +
      `${status.sockets} signed in (load average ${os.loadavg()[0].toFixed(1)})`,
  )
  console.log(
    table(
      ['', 'KB a socket', 'x bare', 'MB before'],
      [
        ['bare Fastify + @fastify/websocket', onBare.kb.toFixed(1), '', onBare.before.toFixed(0)],
        [
          'the service',
          onService.kb.toFixed(1),
          (onService.kb / onBare.kb).toFixed(2),
          onService.before.toFixed(0),
        ],
      ],
    ),
  )
  console.log(
    `\nhall list from 50 chefs (${SECONDS} s):\n` +
      table(
        ['', 'req/s', 'p50 ms', 'p99 ms', 'bad'],
        [
          ['no socket open', quiet.rps.toFixed(0), quiet.p50, quiet.p99, quiet.bad],
          [`${status.sockets} sockets open`, busy.rps.toFixed(0), busy.p50, busy.p99, busy.bad],
        ],
      ),
  )
  const met = status.sockets >= SOCKETS && busy.bad === 0 && busy.p99 < 50 && onService.kb / onBare.kb <= 1.5
  console.log(
    `aim: ${SOCKETS} sockets held, requests answered with p99 < 50 ms, at most 1.5x the bare memory a socket: ` +
      (met ? 'met' : 'not yet'),
  )
  onService.held.close()
}

runBench(main, 10 * 60_000)
