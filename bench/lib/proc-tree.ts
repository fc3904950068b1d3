import fs from 'node:fs'

interface Stat {
  pid: number
  ppid: number
  pgrp: number
}

function readStat(pid: number): Stat | undefined {
  try {
    const raw = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold spaces and parentheses: the fields start after the last ")".
    const rest = raw.slice(raw.lastIndexOf(')') + 2).split(' ')
    return { pid, ppid: Number(rest[1]), pgrp: Number(rest[2]) }
  } catch {
    return undefined
  }
}

/** The parent of a process, or undefined once it is gone. */
export function parentOf(pid: number): number | undefined {
  return readStat(pid)?.ppid
}

/** The process and everything it started (by parent, or by process group for orphans). */
export function processTree(root: number): number[] {
  const all = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map((d) => readStat(Number(d)))
    .filter((s): s is Stat => !!s)
  const tree = new Set([root])
  for (let grew = true; grew;) {
    grew = false
    for (const s of all)
      if (!tree.has(s.pid) && (tree.has(s.ppid) || s.pgrp === root)) {
        tree.add(s.pid)
        grew = true
      }
  }
  return [...tree].filter((pid) => fs.existsSync(`/proc/${pid}`))
}

/** Resident set size of one process, in bytes (0 once it is gone). */
export function rssBytes(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : 0
  } catch {
    return 0
  }
}

/** RSS summed over the whole tree, and how many processes it has. */
export function treeRss(root: number): { bytes: number; processes: number } {
  const pids = processTree(root)
  return { bytes: pids.reduce((s, p) => s + rssBytes(p), 0), processes: pids.length }
}
