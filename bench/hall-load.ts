// npm run bench:hall: the order hall under load. Seeds 10,000 orders into a temporary DATA_DIR, serves the
// app on loopback, drives the hall list request from 50 signed-in chefs at once for about 10 s, then times
// the hall screen from navigation to its first order card in Debian's chromium.
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { buildApp } from '../server/src/app'
import { loadSettings } from '../server/src/config'
import { immediate } from '../server/src/db/tx'
import { createSession } from '../server/src/lib/sessions'
import { openForOrders, placeOrder } from '../server/src/repositories/orders'
import { createUser } from '../server/src/repositories/users'
import { apiUrls } from '../src/service/endpoints'

interface CannonResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; average: number }
  non2xx: number
  errors: number
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon

const ORDERS = 10_000
const CHEFS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-hall-'))

function buildClient(): string {
  const outDir = path.join(work, 'client')
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (res.status !== 0) throw new Error('client build failed')
  return outDir
}

async function main() {
  const clientDir = buildClient()
  const settings = {
    ...loadSettings({}),
    dataDir: path.join(work, 'data'),
    clientDir,
    logLevel: 'silent',
    seedDemo: false,
    opsToken: 'bench',
    port: 0,
  }
  const app = await buildApp(settings)
  const db = app.db

  let t = Date.now()
  const created = Math.floor(Date.now() / 1000)
  // Seeded as customers place them, through the repository; one transaction keeps it quick.
  await immediate(db, async (trx) => {
    for (let n = 0; n < ORDERS; n++) {
      await placeOrder(trx, {
        order_type: n % 3 ? '1' : '2',
        real_name: '王女士',
        mobile: '13905710001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address_detail: `文三路${n % 500}号`,
        lat: '30.2784',
        lng: '120.1326',
        meal_time: '2030-06-01 18:00',
        diners_num: 4,
        foodstyle_id: '1',
        foodstyle_name: '浙菜',
        meal_id: null,
        remark: '',
        rider_profit_fen: 20000 + (n % 100) * 100,
        payable_money_fen: 30000,
        customer_id: 1,
        // Most are open in the hall; the rest are direct bookings of someone else, never in the hall.
        rider_id: n % 10 ? undefined : 999999,
        created_at: created - n,
      })
    }
  })
  console.log(`seeded ${ORDERS} orders in ${Date.now() - t} ms`)

  t = Date.now()
  const tokens: string[] = []
  for (let i = 0; i < CHEFS; i++) {
    const userId = await createUser(db, {
      mobile: `1370000${String(i).padStart(4, '0')}`,
      password: 'bench1234',
      cert_status: '1',
    })
    await openForOrders(db, userId)
    tokens.push(await createSession(db, userId, 3600))
  }
  console.log(`${CHEFS} chefs signed in in ${Date.now() - t} ms`)

  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const url = address + '/api' + apiUrls.post67de635f17a73
  const sample = (await (
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': tokens[0] },
      body: '{"type":"1","page":1,"page_size":15}',
    })
  ).json()) as { code: unknown; data: { data: unknown[] } }
  if (sample.code !== 1 || sample.data.data.length !== 15)
    throw new Error('hall answer wrong: ' + JSON.stringify(sample).slice(0, 200))

  let next = 0
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CHEFS,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: '1', page: 1, page_size: 15 }),
    // One chef per connection.
    setupClient: (client: { setHeaders: (h: Record<string, string>) => void }) =>
      client.setHeaders({ 'content-type': 'application/json', 'user-token': tokens[next++ % tokens.length] }),
  })
  console.log(
    `hall list, ${CHEFS} connections, ${SECONDS} s: ${result.requests.average.toFixed(0)} req/s, ` +
      `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
      `${result.requests.total} requests, non-2xx ${result.non2xx}, errors ${result.errors}`,
  )

  const executablePath = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
    .toString()
    .trim()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  const times: number[] = []
  try {
    for (let run = 0; run < 5; run++) {
      // A fresh context each run: nothing cached, as on a first start.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      })
      await context.addInitScript(
        ({ token }) => {
          localStorage.setItem('USER_TOKEN', token)
          localStorage.setItem('USER_INFO', JSON.stringify({ cert_status: '1', user_token: token }))
        },
        { token: tokens[run] },
      )
      const page = await context.newPage()
      const start = Date.now()
      await page.goto(address + '/pages/tabBar/home/home')
      await page.locator('article.order-card').first().waitFor({ state: 'visible' })
      times.push(Date.now() - start)
      const rows = await page.locator('article.order-card').count()
      if (rows !== 15) throw new Error(`expected 15 rows on the first page, saw ${rows}`)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  times.sort((a, b) => a - b)
  console.log(
    `hall screen, navigation to first card (15 rows, cold context): median ${times[2]} ms, runs ${times.join(', ')} ms`,
  )

  await app.close()
  fs.rmSync(work, { recursive: true, force: true })
}

main().catch((err) => {
  console.error(err)
  fs.rmSync(work, { recursive: true, force: true })
  process.exit(1)
})
