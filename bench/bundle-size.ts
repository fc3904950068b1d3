// npm run bench:size: what the client's first screens cost to download. Builds the client and a floor
// Vue 3 page with the same toolchain, starts the service (as `npm start` does) on the client, and opens
// each first screen in a fresh Chromium: the JS and CSS fetched before it shows, gzip (level 9, from the
// built files) and on the wire (what the service really sent to the browser), against the floor (and, to
// show what the app adds, against a second floor with Vant's form controls and Pinia); then everything
// the page fetched until the network was idle, and apart from it what the service worker fetched until
// it was active and quiet. Then every page chunk, from the Vite manifest, gzip and as the service sends
// it to `accept-encoding: br, gzip`. BENCH_FILES=1 lists the files of each first screen.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { PluginOption } from 'vite'
import { chromium } from '@playwright/test'
import { iconFontFile } from '../build/icon-font'
import { chromiumPath, sandboxFlags } from './lib/chromium'
import { ROW_SELECTOR } from './lib/selectors'
import {
  openToIdle,
  serviceWorkerSettled,
  watchFor,
  watchServiceWorkers,
  type Fetched,
  type FetchedAny,
  type FirstVisit,
} from './lib/first-screen'
import { onCleanup, runBench, tempDir } from './lib/procs'
import { buildClient, signIn, startService } from './lib/service'
import { kb, table } from './lib/stats'
import { buildBenchPage } from './lib/vite-page'
import { wireSize } from './lib/wire-size'
import { TOKEN_KEY, USER_INFO_KEY } from './lib/wire'

const AIM_FLOOR_RATIO = 2
const AIM_JS_KB = 75
const AIM_WORKER_KB = 150

interface Manifest {
  [key: string]: {
    file: string
    css?: string[]
    imports?: string[]
    isEntry?: boolean
    isDynamicEntry?: boolean
  }
}

// The launch page decides at once where a chef starts and so never shows: its set is what the browser
// fetched until the launch page's own chunk had arrived, in the signed-out run.
const LAUNCH_PAGE = 'src/pages/tabBar/newLogo/newLogo.vue'

/** First screens: how the browser starts and when the screen counts as shown. */
const SCREENS = [
  {
    label: 'login screen (signed-out first start)',
    signedIn: false,
    shown: `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '登录' && visible(b))`,
  },
  {
    label: 'home tab, first cards (signed-in first start)',
    signedIn: true,
    shown: `visible(document.querySelector(${JSON.stringify(ROW_SELECTOR)}))`,
  },
]

function gzipBytes(file: string): number {
  return gzipSync(fs.readFileSync(file), { level: 9 }).length
}

async function main() {
  const work = tempDir('chef-size-')
  const clientDir = buildClient(path.join(work, 'client'))
  // A floor: every JS and CSS file of a built floor page.
  const floorOf = async (folder: string, plugins: PluginOption[] = []) => {
    const dir = await buildBenchPage(folder, path.join(work, folder), '/', plugins)
    const files = fs.readdirSync(path.join(dir, 'assets')).map((f) => path.join(dir, 'assets', f))
    const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((s, f) => s + gzipBytes(f), 0)
    return { js: sum('.js'), css: sum('.css') }
  }
  const { js: floorJs, css: floorCss } = await floorOf('floor')
  // Vant's icon font to a file of its own, as the client's build does.
  const stack = await floorOf('floor-vant', [iconFontFile()])

  const svc = await startService({ dataDir: path.join(work, 'data'), clientDir, logDir: work })
  onCleanup(() => svc.stop())
  const session = await signIn(svc)

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...sandboxFlags()],
  })
  onCleanup(() => browser.close())

  const manifest = JSON.parse(
    fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const launchChunk = manifest[LAUNCH_PAGE] ? '/' + manifest[LAUNCH_PAGE].file : undefined

  const rows: (string | number)[][] = []
  const encodings = new Set<string>()
  let worstRatio = 0
  const stackRatios: number[] = []
  let worstJs = 0
  let missed = 0
  const report = (label: string, files: Fetched[] | undefined, why = 'did not show within 30 s') => {
    if (!files) {
      missed++
      rows.push([label, why, '', '', '', '', '', ''])
      return
    }
    const gz = (list: Fetched[]) => list.reduce((s, f) => s + gzipBytes(path.join(clientDir, f.path)), 0)
    const wire = (list: Fetched[]) => list.reduce((s, f) => s + f.wire, 0)
    const js = files.filter((f) => f.kind === 'js')
    const css = files.filter((f) => f.kind === 'css')
    if (process.env.BENCH_FILES)
      console.log(
        `${label}:\n` +
          [...js, ...css]
            .map((f) => ({ f, gz: gzipBytes(path.join(clientDir, f.path)) }))
            .sort((a, b) => b.gz - a.gz)
            .map(
              ({ f, gz }) =>
                `  ${kb(gz).padStart(6)} KB  ${f.path}  (${f.start.toFixed(0)}-${f.end.toFixed(0)} ms)`,
            )
            .join('\n'),
      )
    const ratio = (gz(js) + gz(css)) / (floorJs + floorCss)
    worstRatio = Math.max(worstRatio, ratio)
    stackRatios.push((gz(js) + gz(css)) / (stack.js + stack.css))
    worstJs = Math.max(worstJs, gz(js) / 1024)
    rows.push([
      label,
      `${js.length}+${css.length}`,
      kb(gz(js)),
      kb(gz(css)),
      kb(wire(js)),
      kb(wire(css)),
      (gz(js) / floorJs).toFixed(2),
      ratio.toFixed(2),
    ])
  }

  const idleRows: (string | number)[][] = []
  const idleRatios: number[] = []
  const workerKb: number[] = []
  const reportIdle = (
    label: string,
    visit: FirstVisit | undefined,
    worker: FetchedAny[],
    settled: boolean,
  ) => {
    if (!visit) {
      missed++
      idleRows.push([label, 'did not show within 30 s'])
      return
    }
    const code = visit.untilIdle.filter((f) => f.kind === 'js' || f.kind === 'css')
    const gz = code.reduce((sum, f) => sum + gzipBytes(path.join(clientDir, f.path)), 0)
    const wireOf = (...kinds: FetchedAny['kind'][]) =>
      visit.untilIdle.filter((f) => kinds.includes(f.kind)).reduce((sum, f) => sum + f.wire, 0)
    const ratio = gz / (stack.js + stack.css)
    idleRatios.push(ratio)
    const sw = worker.reduce((sum, f) => sum + f.wire, 0)
    workerKb.push(sw / 1024)
    if (process.env.BENCH_FILES)
      console.log(
        `${label}, to network idle:\n` +
          visit.untilIdle
            .map(
              (f) =>
                `  ${kb(f.wire).padStart(6)} KB wire  ${f.kind.padEnd(8)} ${f.path}  (${f.start.toFixed(0)} ms)`,
            )
            .join('\n') +
          `\n  service worker: ${worker.length} fetches\n` +
          worker.map((f) => `  ${kb(f.wire).padStart(6)} KB wire  ${f.path}`).join('\n'),
      )
    idleRows.push([
      label,
      `${code.length}/${visit.untilIdle.length}`,
      kb(gz),
      kb(wireOf('js', 'css')),
      kb(wireOf('font')),
      kb(wireOf('image')),
      kb(wireOf('api', 'document', 'other')),
      ratio.toFixed(2),
      settled ? String(worker.length) : 'none active',
      kb(sw),
    ])
  }

  for (const screen of SCREENS) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    })
    const worker = watchServiceWorkers(context)
    if (screen.signedIn)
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
    const page = await context.newPage()
    page.on('response', (res) => {
      if (/\.(js|css)$/.test(new URL(res.url()).pathname))
        encodings.add(res.headers()['content-encoding'] ?? 'none')
    })
    await watchFor(page, screen.shown)
    const visit = await openToIdle(page, svc.url + '/').catch(() => undefined)
    const files = visit?.files
    const settled = visit ? await serviceWorkerSettled(page) : false
    reportIdle(screen.label.replace(/ \(.*/, ''), visit, await worker.fetched(), settled)
    await context.close()
    if (!screen.signedIn) {
      const launch = files?.find((f) => f.path === launchChunk)
      report(
        'launch step (signed out, until the launch page arrived)',
        launch && files!.filter((f) => f.start <= launch.end),
        launchChunk ? 'launch page not fetched' : `${LAUNCH_PAGE} not in the build`,
      )
    }
    report(screen.label, files)
  }

  console.log(
    `\nBefore each first screen shows (KB; files JS+CSS; ratios to the floor page, gzip):\n` +
      table(
        ['screen', 'files', 'gzip JS', 'gzip CSS', 'wire JS', 'wire CSS', 'x floor JS', 'x floor all'],
        rows,
      ),
  )
  console.log(
    `\nA first visit to network idle (nothing in flight for 500 ms; KB), and the service worker's own fetches ` +
      `until it is active and quiet:\n` +
      table(
        [
          'screen',
          'code/all',
          'gzip code',
          'wire code',
          'fonts',
          'images',
          'api+doc',
          'x stack',
          'worker',
          'w. wire',
        ],
        idleRows,
      ),
  )
  console.log(
    `aim: to network idle at most ${AIM_FLOOR_RATIO}x the floor with Vant and Pinia (JS+CSS gzip), the service ` +
      `worker's fetches under ${AIM_WORKER_KB} KB on the wire: largest ${Math.max(...idleRatios).toFixed(2)}x, ` +
      `${Math.max(...workerKb).toFixed(1)} KB: ` +
      (missed
        ? 'not measured'
        : Math.max(...idleRatios) <= AIM_FLOOR_RATIO && Math.max(...workerKb) < AIM_WORKER_KB
          ? 'met'
          : 'not yet'),
  )
  console.log(
    `on the wire: content-encoding ${[...encodings].join(', ')} (Chromium asks for gzip, deflate, br, zstd)`,
  )
  console.log(`floor (Vue 3 + Vite, one component): JS ${kb(floorJs)} KB, CSS ${kb(floorCss)} KB gzip`)
  console.log(
    `floor with the client's stack (Vant's nav bar, form, field and button; Pinia): JS ${kb(stack.js)} KB, ` +
      `CSS ${kb(stack.css)} KB gzip; the first screens are ` +
      `${Math.min(...stackRatios).toFixed(2)}x to ${Math.max(...stackRatios).toFixed(2)}x that (JS+CSS)`,
  )
  console.log(
    `aim: every first screen at most ${AIM_FLOOR_RATIO}x the floor (JS+CSS) and under ${AIM_JS_KB} KB gzip JS: ` +
      `largest ${worstRatio.toFixed(2)}x, ${worstJs.toFixed(1)} KB: ` +
      (missed ? 'not measured' : worstRatio <= AIM_FLOOR_RATIO && worstJs < AIM_JS_KB ? 'met' : 'not yet'),
  )

  // Each page on its own: its chunk, the shared chunks beyond the entry it needs first, and its CSS.
  const closure = (keys: string[]) => {
    const js = new Set<string>()
    const css = new Set<string>()
    const seen = new Set<string>()
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return
      seen.add(key)
      const chunk = manifest[key]
      if (chunk.file.endsWith('.js')) js.add(chunk.file)
      for (const c of chunk.css ?? []) css.add(c)
      for (const i of chunk.imports ?? []) visit(i)
    }
    keys.forEach(visit)
    return { js, css }
  }
  const sizes = new Map<string, { gz: number; wire: number }>()
  const size = async (file: string) => {
    if (!sizes.has(file))
      sizes.set(file, {
        gz: gzipBytes(path.join(clientDir, file)),
        wire: (await wireSize(`${svc.url}/${file}`)).bytes,
      })
    return sizes.get(file)!
  }
  const sum = async (files: Iterable<string>, what: 'gz' | 'wire') => {
    let n = 0
    for (const f of files) n += (await size(f))[what]
    return n
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('no entry in the Vite manifest')
  const entry = closure([entryKey])
  const pageRows: (string | number)[][] = []
  const pages = Object.keys(manifest)
    .filter((k) => manifest[k].isDynamicEntry && k.startsWith('src/'))
    .sort()
  for (const key of pages) {
    const own = manifest[key].file
    const { js, css } = closure([key])
    const extra = [...js].filter((f) => f !== own && !entry.js.has(f))
    const pageCss = [...css].filter((f) => !entry.css.has(f))
    pageRows.push([
      key.replace(/^src\//, '').replace(/\.vue$/, ''),
      kb((await size(own)).gz),
      kb(await sum(extra, 'gz')),
      kb(await sum(pageCss, 'gz')),
      kb((await size(own)).wire + (await sum(extra, 'wire'))),
      kb(await sum(pageCss, 'wire')),
    ])
  }
  console.log(
    `\nPage chunks (KB; "+shared" = chunks beyond the entry it needs first; wire = its JS and CSS as sent):\n` +
      table(['page', 'own JS', '+shared', 'CSS', 'wire JS', 'wire CSS'], pageRows),
  )
  console.log(
    `\nentry alone: JS ${kb(await sum(entry.js, 'gz'))} KB gzip, ${kb(await sum(entry.js, 'wire'))} KB wire; ` +
      `CSS ${kb(await sum(entry.css, 'gz'))} KB gzip, ${kb(await sum(entry.css, 'wire'))} KB wire`,
  )
}

runBench(main, 10 * 60_000)
