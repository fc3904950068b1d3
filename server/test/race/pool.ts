import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'

// Contender processes for race tests: each has its own connection to the database file, so their reads
// and writes really interleave (in one process, better-sqlite3's statements never overlap).

/** What one contender does: a scenario of scenarios.ts with its arguments. */
export interface Job {
  scenario: string
  args: Record<string, unknown>
}

export interface Pool {
  /** Runs each job in a process of its own, all starting at once; answers each one's outcomes. */
  race(dataDir: string, jobs: Job[]): Promise<string[][]>
  close(): Promise<void>
}

type Reply =
  { type: 'ready' | 'prepared' } | { type: 'done'; outcomes: string[] } | { type: 'failed'; error: string }

const ENTRY = path.join(import.meta.dirname, 'contender.ts')

function next(child: ChildProcess): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`contender exited (${code})`))
    child.once('exit', onExit)
    child.once('message', (m: Reply) => {
      child.off('exit', onExit)
      resolve(m)
    })
  })
}

export async function contenders(size: number): Promise<Pool> {
  const children = Array.from({ length: size }, () =>
    fork(ENTRY, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  await Promise.all(children.map(next))
  return {
    async race(dataDir, jobs) {
      if (jobs.length > children.length) throw new Error(`only ${children.length} contenders`)
      const used = children.slice(0, jobs.length)
      await Promise.all(
        used.map((c) => {
          const reply = next(c)
          c.send({ type: 'prepare', dataDir })
          return reply
        }),
      )
      const at = Date.now() + 50
      const replies = await Promise.all(
        used.map((c, i) => {
          const reply = next(c)
          c.send({ type: 'go', ...jobs[i], at })
          return reply
        }),
      )
      return replies.map((r) => {
        if (r.type !== 'done') throw new Error(r.type === 'failed' ? r.error : `unexpected ${r.type}`)
        return r.outcomes
      })
    },
    async close() {
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null) return resolve()
              c.once('exit', () => resolve())
              c.disconnect()
            }),
        ),
      )
    },
  }
}
