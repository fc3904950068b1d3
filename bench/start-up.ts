// npm run bench:start: how long `npm start` takes to its first HTTP answer and how much memory its whole
// process tree holds 3 s and 20 s after it, next to a bare Fastify started with node. The client and the
// service are built once beforehand (so `npm start` builds nothing); every first start gets a fresh DATA_DIR
// (migrations and seeding included), and a restart reuses one. Median of BENCH_RUNS runs each. Last, a
// burst of sign-ins by password (scrypt), each for another number, against the service alone: the tree's
// peak RSS while they run.
import path from 'node:path'
import { SERVER_MAIN, buildServer } from '../scripts/build-server.mjs'
import { buildClient, root } from './lib/service'
import { freePort, waitForAnswer } from './lib/net'
import { runBench, startProc, stopProc, tempDir } from './lib/procs'
import { treeRss } from './lib/proc-tree'
import { median, table } from './lib/stats'
import { PASSWORD_LOGIN } from './lib/api-paths'
import { DEMO_CHEF } from './lib/wire'
import { WRONG_PASSWORD_MSG } from '../server/src/security/lockout'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const IDLE_MS = 3000
// V8's memory reducer shrinks each heap some seconds after the start-up work (not at a set moment; the bare
// Fastify's by more, in proportion): by then the tree holds what it holds while it waits for a long time.
const SETTLED_MS = 20_000
const AIM_RATIO = 2
const BURST = 20

interface Subject {
  label: string
  cmd: string
  args: string[]
  /** Environment for one run; `n` numbers the runs. */
  env: (port: number, n: number) => Record<string, string>
}

interface Figures {
  startMs: number
  rss: number
  settledRss: number
  processes: number
}

// npm as the running npm names itself, else the one on PATH.
const npm = process.env.npm_execpath
  ? { cmd: process.execPath, args: [process.env.npm_execpath] }
  : { cmd: 'npm', args: [] as string[] }

// One number gets at most a lockout's worth of comparisons at once (the rest are refused before any
// hashing), so the burst signs in the demo chef and numbers without an account, which are compared
// against a stand-in hash at the same cost: every sign-in runs one scrypt derivation.
const burstAccounts = () =>
  Array.from({ length: BURST }, (_, i) =>
    i ? { mobile: `139${String(i).padStart(8, '0')}`, password: DEMO_CHEF.password } : DEMO_CHEF,
  )

/** Sign-ins of BURST numbers, all at once, while the tree's RSS is sampled. */
async function burst(
  url: string,
  pid: number,
): Promise<{ peak: number; ms: number; ok: number; refused: number }> {
  let peak = treeRss(pid).bytes
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid).bytes)), 20)
  const since = performance.now()
  try {
    const answers = await Promise.all(
      burstAccounts().map((a) =>
        fetch(url + PASSWORD_LOGIN, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: a.mobile, account_type: 'mobile', password: a.password }),
          signal: AbortSignal.timeout(120_000),
        }).then(async (r) => (await r.json()) as { code: number; msg?: string }),
      ),
    )
    return {
      peak,
      ms: performance.now() - since,
      ok: answers.filter((a) => a.code === 1).length,
      // Wrong numbers are answered as a wrong password; anything else did not reach the comparison.
      refused: answers.filter((a) => a.code !== 1 && a.msg !== WRONG_PASSWORD_MSG).length,
    }
  } finally {
    clearInterval(sampler)
  }
}

async function measure(subject: Subject, n: number, logDir: string): Promise<Figures> {
  const port = await freePort()
  const since = performance.now()
  const proc = startProc(`${subject.label.replace(/\W+/g, '-')}-${n}`, subject.cmd, subject.args, {
    cwd: root,
    logDir,
    env: { ...process.env, ...subject.env(port, n), PORT: String(port), HOST: '127.0.0.1' },
  })
  try {
    const startMs = await waitForAnswer(`http://127.0.0.1:${port}/`, {
      proc,
      since,
      timeoutMs: 120_000,
      everyMs: 10,
    })
    await new Promise((r) => setTimeout(r, IDLE_MS))
    const { bytes, processes } = treeRss(proc.pid)
    await new Promise((r) => setTimeout(r, SETTLED_MS - IDLE_MS))
    return { startMs, rss: bytes, settledRss: treeRss(proc.pid).bytes, processes }
  } finally {
    await stopProc(proc)
  }
}

async function main() {
  const work = tempDir('chef-start-')
  const clientDir = buildClient(path.join(work, 'client'))
  await buildServer()
  const service = (dataDir: (n: number) => string) => (_port: number, n: number) => ({
    DATA_DIR: dataDir(n),
    CLIENT_DIR: clientDir,
    OPS_TOKEN: 'bench-start',
  })
  const subjects: Subject[] = [
    {
      label: 'bare Fastify (node)',
      cmd: process.execPath,
      args: [path.join(root, 'bench/lib/hello-server.mjs')],
      env: () => ({}),
    },
    {
      label: 'npm start, first start (empty DATA_DIR)',
      cmd: npm.cmd,
      args: [...npm.args, 'start'],
      env: service((n) => path.join(work, `data-first-${n}`)),
    },
    {
      label: 'npm start, restart (DATA_DIR in use)',
      cmd: npm.cmd,
      args: [...npm.args, 'start'],
      env: service(() => path.join(work, 'data-again')),
    },
    {
      label: 'service alone (node server/dist/main.js)',
      cmd: process.execPath,
      args: [SERVER_MAIN],
      env: service(() => path.join(work, 'data-again')),
    },
  ]
  // The restarts need a DATA_DIR that has been started once.
  await measure(subjects[2], -1, work)

  const results = new Map<Subject, Figures[]>(subjects.map((s) => [s, []]))
  for (let n = 0; n < RUNS; n++) for (const s of subjects) results.get(s)!.push(await measure(s, n, work))

  const fig = (s: Subject) => {
    const r = results.get(s)!
    return {
      startMs: median(r.map((f) => f.startMs)),
      rssMb: median(r.map((f) => f.rss)) / 1024 / 1024,
      settledMb: median(r.map((f) => f.settledRss)) / 1024 / 1024,
      processes: median(r.map((f) => f.processes)),
      runs: r.map((f) => f.startMs.toFixed(0)).join('/'),
    }
  }
  const bare = fig(subjects[0])
  const rows = subjects.map((s, i) => {
    const f = fig(s)
    return [
      s.label,
      f.startMs.toFixed(0),
      f.runs,
      i ? (f.startMs / bare.startMs).toFixed(2) : '',
      f.rssMb.toFixed(1),
      i ? (f.rssMb / bare.rssMb).toFixed(2) : '',
      f.settledMb.toFixed(1),
      i ? (f.settledMb / bare.settledMb).toFixed(2) : '',
      f.processes,
    ]
  })
  console.log(
    `\nStart-up to the first HTTP answer, and RSS of the whole process tree after ${IDLE_MS / 1000} s and ` +
      `${SETTLED_MS / 1000} s idle (median of ${RUNS}; service LOG_LEVEL ${process.env.LOG_LEVEL ?? 'info (the default)'}):\n` +
      table(
        [
          'what',
          'ms',
          'runs',
          'x bare',
          `RSS MB ${IDLE_MS / 1000} s`,
          'x bare',
          `${SETTLED_MS / 1000} s`,
          'x bare',
          'processes',
        ],
        rows,
      ),
  )
  const first = fig(subjects[1])
  const ok =
    first.startMs / bare.startMs <= AIM_RATIO &&
    first.rssMb / bare.rssMb <= AIM_RATIO &&
    first.settledMb / bare.settledMb <= AIM_RATIO
  console.log(
    `aim: npm start (first start) at most ${AIM_RATIO}x the bare Fastify in time and in RSS at both moments: ` +
      (ok ? 'met' : 'not yet'),
  )

  const peaks: { peak: number; ms: number; ok: number; refused: number }[] = []
  for (let n = 0; n < RUNS; n++) {
    const port = await freePort()
    const proc = startProc(`burst-${n}`, process.execPath, [SERVER_MAIN], {
      cwd: root,
      logDir: work,
      env: {
        ...process.env,
        ...service(() => path.join(work, 'data-again'))(port, n),
        PORT: String(port),
        HOST: '127.0.0.1',
      },
    })
    try {
      await waitForAnswer(`http://127.0.0.1:${port}/`, { proc, timeoutMs: 120_000 })
      await new Promise((r) => setTimeout(r, IDLE_MS))
      peaks.push(await burst(`http://127.0.0.1:${port}`, proc.pid))
    } finally {
      await stopProc(proc)
    }
  }
  console.log(
    `\n${BURST} password sign-ins at once (scrypt N=2^17, r=8), service alone, median of ${RUNS}: ` +
      `peak RSS ${(median(peaks.map((p) => p.peak)) / 1024 / 1024).toFixed(0)} MB, ` +
      `all answered after ${(median(peaks.map((p) => p.ms)) / 1000).toFixed(1)} s, ` +
      `the demo chef signed in ${peaks.filter((p) => p.ok === 1).length} of ${RUNS} times, ` +
      `${Math.max(...peaks.map((p) => p.refused))} refused before the comparison`,
  )
}

runBench(main, 10 * 60_000)
