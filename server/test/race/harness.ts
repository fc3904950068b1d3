import { fork, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { apiUrls } from '../../../src/service/endpoints'
import type { ContractKey } from '../../../src/service/contract'
import type { FromWorker, RaceRequest, ToWorker } from './worker'

const WORKER = path.join(import.meta.dirname, 'worker.ts')
/** Head start for the "go" message to reach every contender before the agreed moment. */
const LEAD_MS = 150

export const raceRequest = (
  key: ContractKey,
  body: Record<string, unknown>,
  token?: string,
): RaceRequest => ({ url: '/api' + apiUrls[key as keyof typeof apiUrls], body, token })

function nextMessage(child: ChildProcess): Promise<FromWorker> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`race worker exited (${code})`))
    child.once('exit', onExit)
    child.once('message', (m: FromWorker) => {
      child.off('exit', onExit)
      resolve(m)
    })
  })
}

/** Contenders in separate processes on one database file; each round starts their requests together. */
export async function startContenders(count: number, dataDir: string) {
  const children = Array.from({ length: count }, () =>
    fork(WORKER, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, RACE_DATA_DIR: dataDir },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  )
  await Promise.all(children.map(nextMessage))
  return {
    /** Sends one request to each contender, all fired at the same moment; answers their envelopes in order. */
    async round(requests: RaceRequest[]): Promise<{ code: number; msg: string }[]> {
      if (requests.length !== children.length) throw new Error('one request per contender')
      const at = Date.now() + LEAD_MS
      const answers = children.map(nextMessage)
      children.forEach((c, i) => c.send({ at, request: requests[i] } satisfies ToWorker))
      return (await Promise.all(answers)) as { code: number; msg: string }[]
    },
    async stop(): Promise<void> {
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null) return resolve()
              c.once('exit', () => resolve())
              c.send({ quit: true } satisfies ToWorker)
            }),
        ),
      )
    },
  }
}
