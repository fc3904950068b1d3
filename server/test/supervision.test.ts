// `npm start` and `npm run start:cluster` as a process manager runs them: SIGTERM to npm's own process
// stops everything below it within 10 s, after the request in flight is answered; an instance of the
// cluster killed with -9 comes back within 10 s while the other answers throughout.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/lib/postgres.mjs'
import { freePort } from './processes'
import { apiPath } from './helpers'
import { platform } from '../../src/service/operations'

const ROOT = path.join(import.meta.dirname, '../..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'chef-supervision-'))
// A client folder as it is: npm start then builds no client.
const clientDir = path.join(work, 'client')
fs.mkdirSync(clientDir)
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>')
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/** Every process below `pid` (Linux /proc). */
function descendants(pid: number): number[] {
  // One pass over /proc maps each parent to its children; the walk then collects them depth first,
  // without pid itself.
  const parents = new Map<number, number[]>()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
      // The command name stands in parentheses and may itself contain spaces or parentheses, so
      // reading starts after the last one. From "12 (a b) S 7" the rest is "S 7", and its second
      // field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)])
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = []
  const walk = (p: number) => {
    for (const c of parents.get(p) ?? []) {
      out.push(c)
      walk(c)
    }
  }
  walk(pid)
  return out
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled. One that has
 * exited but was not yet reaped by its parent still counts as alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    // The probe's socket is destroyed at once so that it does not itself hold up a server that is
    // closing. A refused connection resolves to false.
    const s = net.connect(port, '127.0.0.1')
    s.once('connect', () => (s.destroy(), resolve(true)))
    s.once('error', () => resolve(false))
  })

/** Two free ports in a row (the cluster takes consecutive ones). */
async function freePair(): Promise<number> {
  for (;;) {
    const p = await freePort()
    // freePort vouches for p alone, so its neighbour is tested by connecting. The bound keeps p +
    // 1 within the valid port numbers.
    if (p < 65000 && !(await listening(p + 1))) return p
  }
}

/**
 * Returns the time at which the condition was first seen to hold, which the cluster test uses to
 * measure the restart. The deadline is looked at between tries, so with zero or negative ms it
 * throws without trying once.
 */
const waitUntil = async (what: string, ok: () => Promise<boolean> | boolean, ms: number) => {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await ok()) return Date.now()
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`${what}: not within ${ms} ms`)
}

/**
 * The caller's env is spread last and wins over both the defaults and the inherited variables.
 * Both output streams are gathered into one text that the tests search for log lines; reading them
 * also keeps the child from blocking on a full pipe.
 */
function npm(args: string[], env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn('npm', args, {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'info', SEED_DEMO: '0', OPS_TOKEN: 't', CLIENT_DIR: clientDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()))
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()))
  return { child, output: () => out }
}

const healthy = async (port: number) => {
  try {
    return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok
  } catch {
    return false
  }
}

/** A POST whose body is sent in two parts; `rest()` sends the second and answers the reply. */
function slowPost(port: number, body: string) {
  const req = http.request({
    port,
    host: '127.0.0.1',
    method: 'POST',
    path: apiPath(platform.settings),
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  })
  // The listeners are attached before anything is written, so an early reply or error is not
  // missed.
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.on('data', (b: Buffer) => (text += b.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
  })
  // The content-length announces the whole body but one byte is sent, so the server holds an open
  // request it cannot finish until rest() is called.
  req.write(body.slice(0, 1))
  return {
    rest: () => {
      req.end(body.slice(1))
      return answer
    },
  }
}

describe('npm start', () => {
  it('ends on SIGTERM to its own process: the request in flight answered, the port closed, no child left', async () => {
    const port = await freePort()
    const { child, output } = npm(['start'], {
      PORT: String(port),
      DATA_DIR: path.join(work, 'data'),
      // SQLite in the PostgreSQL pass too: that pass's database belongs to the other tests.
      DATABASE_URL: '',
    })
    // On a timeout the child's output is added to the error, as it is what would tell why the
    // start failed.
    await waitUntil('started', () => output().includes('服务已启动'), 90_000).catch((err: Error) => {
      throw new Error(`${err.message}\n${output()}`)
    })
    // Taken before the signal: once npm is gone its children get another parent and could no
    // longer be found from its pid.
    const below = descendants(child.pid!)
    expect(below.length).toBeGreaterThan(0)
    onTestFinished(() => {
      // What a failed stop left running.
      for (const pid of [child.pid!, ...below]) if (alive(pid)) process.kill(pid, 'SIGKILL')
    })
    const inFlight = slowPost(port, '{}')
    // Gives the first byte time to reach the server, so that the request is under way when the
    // signal comes.
    await new Promise((r) => setTimeout(r, 100))

    const sent = Date.now()
    child.kill('SIGTERM')
    // The rest of the body is held back until the log shows that stopping has begun; sent earlier,
    // the request might be answered before the shutdown and prove nothing.
    await waitUntil('stopping', () => output().includes('shutting down'), 5000)
    const answer = await inFlight.rest()
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 1 })
    await waitUntil('port closed', async () => !(await listening(port)), 10_000)
    // The ten seconds count from the signal: if 3 s have already gone, 7 s remain here.
    await waitUntil(
      'no process left',
      () => ![child.pid!, ...below].some(alive),
      10_000 - (Date.now() - sent),
    )
  }, 120_000)
})

const withPostgres = postgresBin() ? describe : describe.skip

withPostgres('npm run start:cluster', () => {
  let cluster: ThrowawayPostgres
  beforeAll(async () => {
    cluster = await startThrowawayPostgres({ maxConnections: 60 })
  }, 60_000)
  // cluster stays undefined when the start in beforeAll fails, and the optional call keeps that
  // first error from being joined by a second.
  afterAll(() => cluster?.stop())

  it('starts a killed instance again within 10 s while the other answers, and stops on SIGTERM', async () => {
    const base = await freePair()
    const { child, output } = npm(['run', 'start:cluster', '--', '--instances', '2'], {
      PORT: String(base),
      DATA_DIR: path.join(work, 'cluster-data'),
      DATABASE_URL: cluster.url,
      DB_POOL_SIZE: '3',
    })
    try {
      await waitUntil(
        'both up',
        async () => (await healthy(base)) && (await healthy(base + 1)),
        90_000,
      ).catch((err: Error) => {
        throw new Error(`${err.message}\n${output()}`)
      })
      // Takes the second instance's pid from the log. Without a match Number(undefined) gives NaN,
      // which the next expectation refuses.
      const pid = Number(new RegExp(`\\[${base + 1}\\] started \\(pid (\\d+)\\)`).exec(output())?.[1])
      expect(pid).toBeGreaterThan(0)

      process.kill(pid, 'SIGKILL')
      const killed = Date.now()
      let asked = 0
      let failed = 0
      // The other one answers throughout, until the killed one is back.
      const back = await waitUntil(
        'killed instance back',
        async () => {
          asked++
          if (!(await healthy(base))) failed++
          // Back means both that the port answers and that the old process is gone, so a last
          // answer from the killed one cannot count.
          return (await healthy(base + 1)) && !alive(pid)
        },
        10_000,
      )
      expect(back - killed).toBeLessThan(10_000)
      // More than five asks shows that the first instance was really polled during the gap; a
      // single failed answer from it fails the test.
      expect([asked > 5, failed]).toEqual([true, 0])
      // The lookahead refuses the old pid but includes the closing bracket, so a longer pid with
      // the same beginning passes: after 123, 1234 counts as new.
      expect(output()).toMatch(new RegExp(`\\[${base + 1}\\] started \\(pid (?!${pid}\\))\\d+\\)`))

      // Collected after the restart, so the list contains the replacement instance and not the
      // killed one.
      const below = descendants(child.pid!)
      const sent = Date.now()
      child.kill('SIGTERM')
      await waitUntil(
        'ports closed',
        async () => !(await listening(base)) && !(await listening(base + 1)),
        10_000,
      )
      await waitUntil(
        'no process left',
        () => ![child.pid!, ...below].some(alive),
        10_000 - (Date.now() - sent),
      )
    } finally {
      for (const p of [child.pid!, ...descendants(child.pid!)]) if (alive(p)) process.kill(p, 'SIGKILL')
    }
  }, 150_000)
})
