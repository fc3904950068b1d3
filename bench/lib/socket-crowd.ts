// Many phones on the live socket at once, each signed in with a token and a position, as the client's
// live connection does (Node's `ws`), in batches as phones come online.
import WebSocket from 'ws'
import fs from 'node:fs'
import { processTree } from './proc-tree'

export interface Crowd {
  sockets: WebSocket[]
  close(): void
}

/** Opens one socket per token at `url`, each signed in and located near `near`. */
export async function openCrowd(
  url: string,
  tokens: string[],
  near: { lat: number; lng: number },
  onMessage?: (i: number, m: { type: string }) => void,
): Promise<Crowd> {
  const sockets: WebSocket[] = []
  const BATCH = 200
  for (let i = 0; i < tokens.length; i += BATCH) {
    const batch = tokens.slice(i, i + BATCH).map(
      (token, j) =>
        new Promise<WebSocket>((resolve, reject) => {
          const n = i + j
          const ws = new WebSocket(url)
          ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
          ws.on('message', (raw: Buffer) => {
            const m = JSON.parse(raw.toString('utf8')) as { type: string }
            if (m.type === 'ready') {
              // Scattered within a couple of kilometres.
              const d = (n % 40) / 1000
              ws.send(JSON.stringify({ type: 'position', lat: near.lat + d, lng: near.lng - d }))
              resolve(ws)
            }
            onMessage?.(n, m)
          })
          ws.on('error', reject)
          ws.on('close', (code) => reject(new Error(`socket ${n} closed ${code}`)))
        }),
    )
    sockets.push(...(await Promise.all(batch)))
  }
  return { sockets, close: () => sockets.forEach((ws) => ws.terminate()) }
}

/** Resident memory of a process and its children, in MB. */
export function rssMb(rootPid: number): number {
  let kb = 0
  for (const pid of processTree(rootPid)) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
      if (m) kb += Number(m[1])
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024
}
