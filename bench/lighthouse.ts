// npm run bench:lighthouse: Lighthouse 12 (mobile, its default simulated throttling) on the login screen,
// and signed in on the home tab, the order list and the wallet, against the service started as `npm
// start` does (free port, temporary DATA_DIR, demo data), and on the Vue floor page served by the same
// service (the LCP yardstick). Every run gets a fresh Chromium with a throw-away profile; for the signed-in
// screens the session of the demo chef, signed in through the API, is put into localStorage first (on a
// stand-in page of the same origin, so nothing is cached) and Lighthouse is told to leave storage alone.
// Median of BENCH_RUNS runs. BENCH_REPORTS=<folder> keeps each run's full report there (JSON); BENCH_ONLY=<text>
// audits only the screens whose label holds it, beside the floor.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { launchWithPort } from './lib/chromium'
import { onCleanup, runBench, stopProc, tempDir } from './lib/procs'
import { buildClient, signIn, startService, type SignedIn } from './lib/service'
import { median, table } from './lib/stats'
import { HOME_PAGE, LOGIN_PAGE, ORDER_LIST_PAGE, TOKEN_KEY, USER_INFO_KEY, WALLET_PAGE } from './lib/wire'
import { buildBenchPage } from './lib/vite-page'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const AIM_SCORE = 98
const AIM_LCP_RATIO = 1.5
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const METRICS = [
  ['FCP ms', 'first-contentful-paint'],
  ['LCP ms', 'largest-contentful-paint'],
  ['TBT ms', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
] as const
const LCP = METRICS.findIndex(([, id]) => id === 'largest-contentful-paint')

interface Audit {
  scores: number[]
  metrics: number[]
  finalUrl: string
}

/** Stores the session for `origin` in the browser's default profile without fetching anything from it. */
async function storeSession(port: number, origin: string, session: SignedIn): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.route('**/*', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>session</title>' }),
    )
    await page.goto(origin + '/bench-session')
    await page.evaluate(
      ({ keys, token, info }) => {
        localStorage.setItem(keys.token, token)
        localStorage.setItem(keys.info, info)
      },
      {
        keys: { token: TOKEN_KEY, info: USER_INFO_KEY },
        token: session.token,
        info: JSON.stringify(session.userinfo),
      },
    )
    await page.close()
  } finally {
    await browser.close()
  }
}

async function audit(url: string, logDir: string, session?: SignedIn): Promise<Audit> {
  const chrome = await launchWithPort(logDir, 'chromium-lighthouse')
  try {
    if (session) await storeSession(chrome.port, new URL(url).origin, session)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // Storage reset would sign the chef out; the profile is new, so the cache is empty all the same.
      disableStorageReset: !!session,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
    const keep = process.env.BENCH_REPORTS
    if (keep) {
      fs.mkdirSync(keep, { recursive: true })
      const name = `${new URL(url).pathname.split('/').pop() || 'root'}-${Date.now()}.json`
      fs.writeFileSync(path.join(keep, name), JSON.stringify(lhr))
    }
    return {
      scores: CATEGORIES.map((c) => Math.round((lhr.categories[c]?.score ?? NaN) * 100)),
      metrics: METRICS.map(([, id]) => lhr.audits[id]?.numericValue ?? NaN),
      finalUrl: lhr.finalDisplayedUrl,
    }
  } finally {
    await stopProc(chrome.proc)
  }
}

async function main() {
  const work = tempDir('chef-lighthouse-')
  const clientDir = buildClient(path.join(work, 'client'))
  const svc = await startService({ dataDir: path.join(work, 'data'), clientDir, logDir: work })
  onCleanup(() => svc.stop())
  const session = await signIn(svc)

  // The floor: the Vue floor page, built as the client is and served by the same service.
  await buildBenchPage('floor', path.join(clientDir, 'bench-floor'), '/bench-floor/')
  const screens = [
    { label: 'login screen', url: svc.url + LOGIN_PAGE, session: undefined },
    { label: 'home tab, signed in', url: svc.url + HOME_PAGE, session },
    { label: 'order list, signed in', url: svc.url + ORDER_LIST_PAGE, session, data: true },
    { label: 'wallet, signed in', url: svc.url + WALLET_PAGE, session, data: true },
    { label: 'floor (Vue 3 alone)', url: svc.url + '/bench-floor/', session: undefined, floor: true },
  ]
  const lcps = new Map<string, number>()
  // BENCH_ONLY=<text>: only the screens whose label holds it (and the floor).
  const only = process.env.BENCH_ONLY
  if (only) screens.splice(0, screens.length, ...screens.filter((x) => x.floor || x.label.includes(only)))
  const rows: (string | number)[][] = []
  for (const screen of screens) {
    const runs: Audit[] = []
    for (let n = 0; n < RUNS; n++) runs.push(await audit(screen.url, work, screen.session))
    // A home tab that fell back to the login screen would be measuring the wrong page.
    const off = runs.find((r) => new URL(r.finalUrl).pathname !== new URL(screen.url).pathname)
    if (off) throw new Error(`${screen.label}: ended on ${off.finalUrl}, not ${screen.url}`)
    const med = (pick: (a: Audit) => number) => median(runs.map(pick))
    lcps.set(
      screen.label,
      med((a) => a.metrics[LCP]),
    )
    rows.push([
      screen.label,
      ...CATEGORIES.map((_, i) => med((a) => a.scores[i])),
      ...METRICS.map(([label], i) => {
        const v = med((a) => a.metrics[i])
        return label === 'CLS' ? v.toFixed(3) : v.toFixed(0)
      }),
      runs.map((r) => r.scores[0]).join('/'),
    ])
  }
  const floor = lcps.get(screens.find((x) => x.floor)!.label)!
  for (const row of rows) row.push((lcps.get(String(row[0]))! / floor).toFixed(2))
  console.log(
    `\nLighthouse 12, mobile, simulated throttling, median of ${RUNS} (load average ${os.loadavg()[0].toFixed(1)}):\n` +
      table(
        ['screen', 'perf', 'a11y', 'best pr.', ...METRICS.map(([l]) => l), 'perf runs', 'LCP x floor'],
        rows,
      ),
  )
  const app = rows.filter((r) => !String(r[0]).startsWith('floor'))
  const worst = Math.min(...app.map((r) => Number(r[1])))
  const data = screens.filter((x) => x.data).map((x) => lcps.get(x.label)! / floor)
  console.log(
    `aim: performance at least ${AIM_SCORE} on every screen (lowest ${worst}), LCP of the data screens at most ` +
      `${AIM_LCP_RATIO}x the floor (${data.map((r) => r.toFixed(2)).join(', ')}): ` +
      (worst >= AIM_SCORE && data.every((r) => r <= AIM_LCP_RATIO) ? 'met' : 'not yet'),
  )
}

runBench(main, 15 * 60_000)
