// Child processes, temporary folders and browsers of one benchmark run: every one registered here is
// stopped or removed when the run ends, whether it finished, failed, hit its time limit or got a signal.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parentOf } from './proc-tree'

export interface Proc {
  name: string
  child: ChildProcess
  pid: number
  /** File that holds its stdout and stderr. */
  log: string
  /** Resolves with its exit code (null after a signal). */
  exited: Promise<number | null>
  hasExited: () => boolean
}

const procs = new Set<Proc>()
const cleanups: (() => unknown)[] = []
const dirs: string[] = []

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  dirs.push(dir)
  return dir
}

/** Runs `fn` when the benchmark ends (browsers, connections); the last registered runs first. */
export function onCleanup(fn: () => unknown): void {
  cleanups.push(fn)
}

/**
 * Starts a command in its own process group (so stopping it stops whatever it started too), with its
 * output going to `<logDir>/<name>.log`.
 */
export function startProc(
  name: string,
  cmd: string,
  args: string[],
  opts: { cwd: string; env: NodeJS.ProcessEnv; logDir: string },
): Proc {
  const log = path.join(opts.logDir, `${name}.log`)
  const fd = fs.openSync(log, 'a')
  const child = spawn(cmd, args, { cwd: opts.cwd, env: opts.env, detached: true, stdio: ['ignore', fd, fd] })
  fs.closeSync(fd)
  if (!child.pid) throw new Error(`could not start ${name} (${cmd})`)
  let done = false
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      done = true
      resolve(code)
    })
    child.on('error', () => {
      done = true
      resolve(-1)
    })
  })
  const proc: Proc = { name, child, pid: child.pid, log, exited, hasExited: () => done }
  procs.add(proc)
  return proc
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal)
  } catch {
    // Already gone.
  }
}

/** SIGTERM to its group, SIGKILL after `graceMs`; the group is killed even when its leader left first. */
export async function stopProc(proc: Proc, graceMs = 3000): Promise<void> {
  if (!procs.has(proc)) return
  killGroup(proc.pid, 'SIGTERM')
  const timer = new Promise((r) => setTimeout(r, graceMs))
  await Promise.race([proc.exited, timer])
  killGroup(proc.pid, 'SIGKILL')
  procs.delete(proc)
}

/** The last lines of a process's log, for error messages. */
export function tail(proc: Proc, lines = 20): string {
  try {
    return fs.readFileSync(proc.log, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
  } catch {
    return ''
  }
}

async function cleanupAll(): Promise<void> {
  for (const fn of cleanups.splice(0).reverse()) {
    try {
      await Promise.race([fn(), new Promise((r) => setTimeout(r, 5000))])
    } catch {
      // Cleaning up must go on.
    }
  }
  await Promise.all([...procs].map((p) => stopProc(p)))
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
}

/**
 * Runs a benchmark: prints what `main` prints, exits 0 when it ran, 1 when it could not, and always
 * cleans up. `limitMs` bounds the whole run.
 */
export function runBench(main: () => Promise<void>, limitMs: number): void {
  let ending = false
  const end = async (code: number) => {
    if (ending) return
    ending = true
    await cleanupAll()
    process.exit(code)
  }
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(sig, () => {
      console.error(`\n${sig}: stopping`)
      void end(130)
    })
  }
  // Last resort if the process leaves some other way: no child may outlive the benchmark.
  process.on('exit', () => {
    for (const p of procs) killGroup(p.pid, 'SIGKILL')
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  })
  // Whoever started the benchmark went away without a signal reaching us: our parent (tsx's launcher)
  // or its parent (npm) changed.
  const parent = process.ppid
  const grandparent = parentOf(parent)
  setInterval(() => {
    if (process.ppid !== parent || parentOf(parent) !== grandparent) {
      console.error('\nparent process gone: stopping')
      void end(130)
    }
  }, 1000).unref()
  const limit = setTimeout(() => {
    console.error(`\nstopped: the benchmark ran longer than ${Math.round(limitMs / 1000)} s`)
    void end(1)
  }, limitMs)
  limit.unref()
  main().then(
    () => end(0),
    (err: unknown) => {
      console.error('\ncould not run:', err instanceof Error ? (err.stack ?? err.message) : err)
      void end(1)
    },
  )
}
