import net from 'node:net'
import type { Proc } from './procs'
import { tail } from './procs'

/** A port that was free on loopback a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Polls `url` until it answers anything at all; returns the milliseconds since `since`.
 * Gives up when `proc` exits or `timeoutMs` passes.
 */
export async function waitForAnswer(
  url: string,
  opts: { proc?: Proc; timeoutMs?: number; since?: number; everyMs?: number } = {},
): Promise<number> {
  const since = opts.since ?? performance.now()
  const deadline = since + (opts.timeoutMs ?? 60_000)
  for (;;) {
    if (opts.proc?.hasExited())
      throw new Error(`${opts.proc.name} exited before answering:\n${tail(opts.proc)}`)
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      await res.arrayBuffer()
      return performance.now() - since
    } catch {
      // Not listening yet.
    }
    if (performance.now() > deadline)
      throw new Error(`${url} did not answer in time${opts.proc ? ':\n' + tail(opts.proc) : ''}`)
    await new Promise((r) => setTimeout(r, opts.everyMs ?? 25))
  }
}
