// npm run bench:frames: frame times and long tasks while 1,000 hall rows load page by page and scroll, at
// 4x CPU slowdown, on the real hall screen and on a plain Vue list of the same rows from the same service.
// Seeds 1,000 open orders around the demo chef through the operator commands, signs him in through the
// API, then in Chromium (375x812) turns the wheel until every page has arrived. Frames are the intervals
// between animation frames from the first row to the last page (they come in steps of a 60 Hz frame, so
// the p95 moves in steps of 16.7 ms; the mean shows smaller changes); long tasks are the browser's own
// (over 50 ms). The plain list lives in bench/plain-list (in the app's own font stack) and is served by
// the service under /bench-plain/. The p95 sits at the 60 Hz floor once both keep up: the mean frame and
// the long tasks tell them apart then.
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type Locator } from '@playwright/test'
import { chromiumPath, sandboxFlags } from './lib/chromium'
import { onCleanup, runBench, tempDir } from './lib/procs'
import { placeOrders } from './lib/seed'
import { ALL_LOADED_TEXT, ROW_SELECTOR } from './lib/selectors'
import { buildClient, signIn, startService, type SignedIn } from './lib/service'
import { median, percentile, table } from './lib/stats'
import { buildBenchPage } from './lib/vite-page'
import { HALL_LIST } from './lib/api-paths'
import { DEMO_CHEF, DEMO_PLACE, HOME_PAGE, TOKEN_KEY, USER_INFO_KEY } from './lib/wire'

const ORDERS = 1000
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CPU_SLOWDOWN = 4
const WHEEL_PX = 800
const WHEEL_EVERY_MS = 100
const RUN_LIMIT_MS = 180_000
const AIM_RATIO = 1.25

interface RunFigures {
  p95: number
  mean: number
  frames: number
  longTasks: number
  longMs: number
  rows: number
  seconds: number
}

// In-page recorder, as source text (the TypeScript runner's helpers do not exist in the page).
const RECORDER = `(() => {
  window.__bench = { on: false, frames: [], long: [], since: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (window.__bench.on) window.__bench.long.push(e.duration)
  }).observe({ type: 'longtask' })
  let last
  const frame = (t) => {
    const b = window.__bench
    if (b.on && last !== undefined) b.frames.push(t - last)
    last = b.on ? t : undefined
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface Subject {
  label: string
  url: string
  /** One rendered row. */
  row: string
}

/**
 * Rows loaded so far. A windowed list draws only the rows near the screen, so the rows in the page
 * undercount it: its rows carry their place in the whole list (aria-posinset) instead.
 */
function loadedRows(rows: Locator): Promise<number> {
  return rows.evaluateAll((els) =>
    Math.max(
      els.length,
      ...els.map((el) => Number(el.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? 0)),
    ),
  )
}

async function run(
  browser: Browser,
  subject: Subject,
  session: SignedIn,
  expected: number,
): Promise<RunFigures> {
  const { url } = subject
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  try {
    await context.addInitScript(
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
    await context.addInitScript({ content: RECORDER })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    const rows = page.locator(subject.row)
    await rows.first().waitFor({ state: 'visible', timeout: 60_000 })
    await page.mouse.move(187, 500)
    await page.evaluate(() =>
      Object.assign((window as unknown as { __bench: { on: boolean } }).__bench, { on: true }),
    )
    const start = performance.now()
    const finished = page.getByText(ALL_LOADED_TEXT, { exact: true })
    let count = 0
    for (let i = 0; ; i++) {
      await page.mouse.wheel(0, WHEEL_PX)
      await page.waitForTimeout(WHEEL_EVERY_MS)
      if (i % 10 === 9) {
        count = await loadedRows(rows)
        if (count >= expected && (await finished.count())) break
      }
      if (performance.now() - start > RUN_LIMIT_MS)
        throw new Error(`${url}: only ${count} of ${expected} rows after ${RUN_LIMIT_MS / 1000} s`)
    }
    const seconds = (performance.now() - start) / 1000
    const b = await page.evaluate(() => {
      const rec = (window as unknown as { __bench: { on: boolean; frames: number[]; long: number[] } })
        .__bench
      rec.on = false
      return { frames: rec.frames, long: rec.long }
    })
    return {
      p95: percentile(b.frames, 95),
      mean: b.frames.reduce((sum, f) => sum + f, 0) / Math.max(1, b.frames.length),
      frames: b.frames.length,
      longTasks: b.long.length,
      longMs: b.long.reduce((s, d) => s + d, 0),
      rows: count,
      seconds,
    }
  } finally {
    await context.close()
  }
}

async function main() {
  const work = tempDir('chef-frames-')
  const clientDir = buildClient(path.join(work, 'client'))
  await buildBenchPage('plain-list', path.join(clientDir, 'bench-plain'), '/bench-plain/', [], {
    __HALL_LIST__: JSON.stringify(HALL_LIST),
  })

  const svc = await startService({ dataDir: path.join(work, 'data'), clientDir, logDir: work })
  onCleanup(() => svc.stop())
  await svc.ops('open-for-orders', { mobile: DEMO_CHEF.mobile })
  const session = await signIn(svc)
  let t = performance.now()
  await placeOrders(svc, ORDERS, { near: DEMO_PLACE })
  const hall = await svc.api<{ total: number }>(
    HALL_LIST,
    { type: '1', page: 1, page_size: 15 },
    session.token,
  )
  if (hall.code !== 1 || hall.data.total < ORDERS)
    throw new Error('hall answer wrong: ' + JSON.stringify(hall).slice(0, 300))
  const expected = hall.data.total
  console.log(
    `seeded ${ORDERS} open orders (${expected} in the hall) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  )

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...sandboxFlags()],
  })
  onCleanup(() => browser.close())
  const subjects: Subject[] = [
    { label: 'hall screen', url: svc.url + HOME_PAGE, row: ROW_SELECTOR },
    { label: 'plain Vue list', url: svc.url + '/bench-plain/', row: 'article.card' },
  ]
  const results = new Map(subjects.map((s) => [s, [] as RunFigures[]]))
  t = performance.now()
  // Interleaved, so a busy moment of the machine does not fall on one side only.
  for (let n = 0; n < RUNS; n++)
    for (const s of subjects) results.get(s)!.push(await run(browser, s, session, expected))
  console.log(`${RUNS} runs each in ${((performance.now() - t) / 1000).toFixed(0)} s`)

  const fig = (s: Subject) => {
    const r = results.get(s)!
    const med = (pick: (f: RunFigures) => number) => median(r.map(pick))
    return {
      p95: med((f) => f.p95),
      runs: r.map((f) => f.p95.toFixed(1)).join('/'),
      mean: med((f) => f.mean),
      frames: med((f) => f.frames),
      longTasks: med((f) => f.longTasks),
      longMs: med((f) => f.longMs),
      rows: med((f) => f.rows),
      seconds: med((f) => f.seconds),
    }
  }
  const plain = fig(subjects[1])
  const rows = subjects.map((s, i) => {
    const f = fig(s)
    return [
      s.label,
      f.p95.toFixed(1),
      f.runs,
      i ? '' : (f.p95 / plain.p95).toFixed(2),
      f.mean.toFixed(1),
      i ? '' : (f.mean / plain.mean).toFixed(2),
      f.frames,
      f.longTasks,
      f.longMs.toFixed(0),
      f.rows,
      f.seconds.toFixed(1),
    ]
  })
  console.log(
    `\n${expected} rows loaded 15 at a time by scrolling, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} ` +
      `(load average ${os.loadavg()[0].toFixed(1)}):\n` +
      table(
        [
          'list',
          'frame p95 ms',
          'runs',
          'x plain',
          'mean ms',
          'x plain',
          'frames',
          'long tasks',
          'long ms',
          'rows',
          's',
        ],
        rows,
      ),
  )
  const hallFig = fig(subjects[0])
  console.log(
    `aim: hall frame p95 at most ${AIM_RATIO}x the plain list: ${hallFig.p95 / plain.p95 <= AIM_RATIO ? 'met' : 'not yet'}` +
      ` (mean ${(hallFig.mean / plain.mean).toFixed(2)}x; long tasks ${hallFig.longTasks} against ${plain.longTasks})`,
  )
}

runBench(main, 20 * 60_000)
