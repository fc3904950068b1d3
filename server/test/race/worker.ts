// One contender of a race test, in its own process: the whole service on the shared DATA_DIR, firing one
// request through app.inject at the wall-clock moment the parent names, so contenders start together.
import { buildApp } from '../../src/app'
import { loadSettings } from '../../src/config'

export interface RaceRequest {
  url: string
  body: Record<string, unknown>
  token?: string
}
export type ToWorker = { at: number; request: RaceRequest } | { quit: true }
export type FromWorker = { ready: true } | { code: number; msg: string }

// The service's own defaults, as a start without demo data would have them.
const settings = loadSettings({
  DATA_DIR: process.env.RACE_DATA_DIR ?? '',
  LOG_LEVEL: process.env.RACE_LOG ?? 'silent',
  SMS_MODE: 'dev',
  OPS_TOKEN: 'race-ops-token',
  CLIENT_DIR: '',
  SEED_DEMO: '0',
})

const app = await buildApp(settings)
await app.ready()
const send = (m: FromWorker) => process.send?.(m)

process.on('message', (m: ToWorker) => {
  if ('quit' in m) {
    void app.close().then(() => process.exit(0))
    return
  }
  // Spin to the agreed moment: a timer would add its own millisecond of jitter.
  while (Date.now() < m.at) {
    /* wait */
  }
  const headers: Record<string, string> = m.request.token ? { 'user-token': m.request.token } : {}
  void app.inject({ method: 'POST', url: m.request.url, payload: m.request.body, headers }).then((res) => {
    const env = res.json<{ code: number; msg: string }>()
    send({ code: env.code, msg: env.msg })
  })
})
send({ ready: true })
