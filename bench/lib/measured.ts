// The figures of one load target over interleaved runs: medians, every run's throughput, the machine's
// load average after each run, and the order writes that went on meanwhile (mixed mode).
import os from 'node:os'
import type { LoadFigures } from './load'
import type { WriteFigures } from './order-writes'
import { median } from './stats'

export interface Measured {
  label: string
  runs: LoadFigures[]
  loads: number[]
  writes: WriteFigures[]
}

export const measured = (label: string): Measured => ({ label, runs: [], loads: [], writes: [] })

/** Adds one run, with the one-minute load average as it ends. */
export function addRun(m: Measured, figures: LoadFigures, written?: WriteFigures): void {
  m.runs.push(figures)
  m.loads.push(os.loadavg()[0])
  if (written) m.writes.push(written)
}

export function figuresOf(m: Measured) {
  const r = m.runs
  const w = m.writes
  return {
    rps: median(r.map((f) => f.rps)),
    p50: median(r.map((f) => f.p50)),
    p99: median(r.map((f) => f.p99)),
    bad: r.reduce((s, f) => s + f.bad, 0),
    all: r.map((f) => f.rps.toFixed(0)).join('/'),
    load: median(m.loads).toFixed(1),
    writes: w.length ? median(w.map((x) => x.perSecond)).toFixed(0) : '',
    writeP99: w.length ? median(w.map((x) => x.p99)).toFixed(0) : '',
    writesFailed: w.reduce((s, x) => s + x.failed, 0),
  }
}
