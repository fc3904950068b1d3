// npm run attack: tries the service as an attacker would and prints one line per fault with its figure.
// Starts the service alone on a free loopback port with a temporary DATA_DIR (no demo data), sends every
// request to 127.0.0.1 only, and bounds each attack in count and time. Per-address limits are met from
// distinct client addresses through X-Forwarded-For (the service is started behind TRUST_PROXY=1).
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { Kysely, SqliteDialect } from 'kysely'
import Sqlite from 'better-sqlite3'
import sharp from 'sharp'
import {
  auth,
  directOperations,
  namedOperations,
  orders,
  platform,
  sms,
  user,
} from '../src/service/operations'
import { ledgerMismatches } from '../server/src/ledger'
import type { Database } from '../server/src/db/schema'
import { runBench, tempDir } from './lib/procs'
import { startService, type Envelope, type Service } from './lib/service'
import { HANGZHOU, aimAt, api, chef, flood, order, seconds, tally } from './lib/attacker'

const LIMIT_MS = 240_000
const REQUEST_TIMEOUT_S = 4
const MAX_CONNECTIONS = 300

let svc: Service
let work: string

// ---- the attacks, one line each ----

async function lockout(): Promise<string> {
  const c = await chef({ password: 'right123' })
  const started = performance.now()
  const answers = await flood(350, 8, (i) =>
    api(auth.passwordLogin, { account: c.mobile, account_type: 'mobile', password: `guess${i}x` }),
  )
  const ms = performance.now() - started
  const right = await api(auth.passwordLogin, {
    account: c.mobile,
    account_type: 'mobile',
    password: 'right123',
  })
  const { checked_in_window } = await svc.ops<{ checked_in_window: number }>('password-checks', {
    mobile: c.mobile,
  })
  return (
    `lockout: ${checked_in_window} checked of 350 parallel guesses (8 in flight, ${seconds(ms)}); ` +
    `${tally(answers.map((a) => a.msg))}; the right password after them: "${right.msg}"`
  )
}

/** A socket dripping one byte a second into a body it announced; resolves when the service closes it. */
function dripper(): Promise<{ closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(svc.port, '127.0.0.1')
    let timer: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(
        `POST /api${platform.settings.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      )
      timer = setInterval(() => socket.write(' '), 1000)
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ closedAfterMs: Date.now() - started })
    })
    // Never longer than the attack's own bound.
    setTimeout(() => socket.destroy(), 30_000).unref()
  })
}

async function slowBodies(): Promise<string> {
  const n = 2 * MAX_CONNECTIONS
  const closed = await Promise.all(Array.from({ length: n }, dripper))
  const atOnce = closed.filter((c) => c.closedAfterMs < 1000).length
  const held = closed.filter((c) => c.closedAfterMs >= 1000).map((c) => c.closedAfterMs)
  const started = performance.now()
  const after = await api(platform.settings, {})
  return (
    `slow bodies: ${n} connections dripping a byte a second: ${atOnce} closed at once (cap ${MAX_CONNECTIONS}), ` +
    `${held.length} closed after ${seconds(Math.min(...held))}-${seconds(Math.max(...held))} ` +
    `(REQUEST_TIMEOUT ${REQUEST_TIMEOUT_S} s); a normal request right after: code ${after.code} in ` +
    `${Math.round(performance.now() - started)} ms`
  )
}

async function uploads(): Promise<string> {
  const c = await chef({ cert: '-1' })
  // About 1 MiB of noise: a real picture that does not compress.
  const side = 600
  const noise = randomBytes(side * side * 3)
  const png = await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer()
  const send = async (file: Buffer, token = c.token) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'a.png')
    const res = await fetch(svc.url + '/api' + directOperations.uploadImage.path, {
      method: 'POST',
      headers: { 'user-token': token },
      body: form,
      signal: AbortSignal.timeout(30_000),
    })
    return (await res.json()) as Envelope<{ url: string }>
  }
  const started = performance.now()
  const answers = await flood(200, 8, () => send(png))
  const ms = performance.now() - started
  const dir = path.join(work, 'data', 'uploads')
  const storedBytes = fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0)
  const accepted = answers.filter((a) => a.code === 1)
  const cut = await send(png.subarray(0, Math.floor(png.length / 2)), (await chef()).token)
  const bare = accepted[0] ? await fetch(svc.url + accepted[0].data.url.split('?')[0]) : undefined
  const mib = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MiB`
  return (
    `uploads: a chef who never applied sent 200 pictures (${mib(200 * png.length)}) in ${seconds(ms)}: ` +
    `${accepted.length} stored (${mib(storedBytes)} on disk), ${tally(answers.filter((a) => a.code !== 1).map((a) => a.msg))}; ` +
    `a picture cut in half: "${cut.msg}"; a stored picture without its signature: HTTP ${bare?.status}`
  )
}

async function smsPumping(): Promise<string> {
  const from = '203.0.113.7'
  const sends = await flood(300, 20, (i) =>
    api(sms.send, { mobile: `1990000${String(i).padStart(4, '0')}`, type: '1' }, { from }),
  )
  const started = performance.now()
  const checks = await flood(5000, 50, (i) =>
    api(sms.precheck, { mobile: `1980${String(i).padStart(7, '0')}`, type: '1' }, { from: '203.0.113.8' }),
  )
  const answered = checks.filter((c) => c.msg !== '操作过于频繁，请稍后再试').length
  return (
    `sms pumping: 300 unregistered numbers from one address: ${sends.filter((s) => s.code === 1).length} codes sent; ` +
    `environment check of 5,000 numbers from another address in ${seconds(performance.now() - started)}: ${answered} answered, ` +
    `${5000 - answered} refused`
  )
}

async function smsTries(): Promise<string> {
  const c = await chef()
  await api(sms.send, { mobile: c.mobile, type: '3' }, { from: '203.0.113.20' })
  const { code } = await svc.ops<{ code: string }>('sms-code', { mobile: c.mobile })
  const wrong = (i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0')
  const answers = await flood(60, 60, (i) =>
    api(auth.codeLogin, { mobile: c.mobile, code: wrong(i), type: '3' }),
  )
  const right = await api(auth.codeLogin, { mobile: c.mobile, code, type: '3' })
  // From 50 addresses at once, so only the number's own limit (one a minute) can stop them.
  const other = await chef()
  const sameNumber = await flood(50, 50, (i) =>
    api(sms.send, { mobile: other.mobile, type: '3' }, { from: `203.0.113.${100 + i}` }),
  )
  return (
    `sms tries: ${answers.filter((a) => a.msg === '验证码错误').length} compared of 60 parallel wrong codes; ` +
    `the right code after them: "${right.msg}"; 50 parallel sends to one number: ` +
    `${sameNumber.filter((s) => s.code === 1).length} sent`
  )
}

async function hallEmptying(): Promise<string> {
  const c = await chef()
  const sns = await flood(300, 16, () => order())
  const started = performance.now()
  const takes = await flood(300, 20, (i) => api(orders.take, { order_sn: sns[i] }, { token: c.token }))
  const ms = performance.now() - started
  const taken = sns.filter((_, i) => takes[i].code === 1)
  const cancels = await flood(taken.length, 1, (i) =>
    api(orders.cancel, { order_sn: taken[i], cancel_reason: '临时有事' }, { token: c.token }),
  )
  const hits = await svc.ops<{ mobile: string; kind: string; times: number }[]>('limit-hits', {
    kind: 'cancel',
  })
  const seen = hits.find((h) => h.mobile === c.mobile)
  return (
    `hall: one chef sent 300 takes in ${seconds(ms)}: ${taken.length} taken, ${tally(takes.filter((t) => t.code !== 1).map((t) => t.msg))}; ` +
    `he cancelled ${cancels.filter((x) => x.code === 1).length} of ${taken.length}; limit-hits shows him: ${seen ? `${seen.times} time(s)` : 'no'}`
  )
}

async function refuseAfterAccept(): Promise<string> {
  const chefs = await Promise.all(Array.from({ length: 8 }, () => chef()))
  const pairs: { sn: string; token: string }[] = []
  for (const c of chefs)
    for (let i = 0; i < 5; i++) {
      const sn = await order()
      await svc.ops('assign-order', { order_sn: sn, mobile: c.mobile })
      pairs.push({ sn, token: c.token })
    }
  const results = await Promise.all(
    pairs.map(async ({ sn, token }, i) => {
      const takeIt = () => api(orders.take, { order_sn: sn }, { token })
      const refuseIt = () => api(orders.cancel, { order_sn: sn, cancel_reason: '师傅拒绝' }, { token })
      // Every other pair sends the refusal first.
      const [take, refuse] =
        i % 2
          ? await Promise.all([takeIt(), refuseIt()])
          : (await Promise.all([refuseIt(), takeIt()])).reverse()
      const d = await api<{ status: string }>(orders.details, { order_sn: sn }, { token })
      return { take: take.code === 1, refuse: refuse.code === 1, cancelled: d.data?.status === '-1' }
    }),
  )
  const n = (f: (r: (typeof results)[number]) => boolean) => results.filter(f).length
  return (
    `refuse vs accept: ${pairs.length} assigned orders, take and refusal sent at once: ${n((r) => r.take)} taken, ` +
    `${n((r) => r.refuse)} refused, ${n((r) => r.take && r.refuse)} both, ${n((r) => r.cancelled)} cancelled`
  )
}

async function checkIns(): Promise<string> {
  const c = await chef()
  const sn = await order()
  await api(orders.take, { order_sn: sn }, { token: c.token })
  await svc.ops('pay-order', { order_sn: sn })
  const at = (lat: unknown, lng: unknown) =>
    api(orders.start, { order_sn: sn, reach_address: '到了', reach_remark: '', lat, lng }, { token: c.token })
  const bad = await at(999, '120.13')
  const beijing = await at('39.908823', '116.397470')
  const none = await at('', '')
  const done = await api(
    orders.complete,
    { order_sn: sn, complete_address: '', complete_reamrk: '', lat: '', lng: '' },
    { token: c.token },
  )
  const flagged =
    await svc.ops<{ order_sn: string; reach_flag: string; complete_flag: string }[]>('flagged-check-ins')
  const mine = flagged.find((f) => f.order_sn === sn)
  return (
    `check-ins: latitude 999: "${bad.msg}"; Beijing for a Hangzhou order: "${beijing.msg}"; ` +
    `no position: code ${none.code}, completion right after: code ${done.code}; ` +
    `flagged-check-ins lists it: ${mine ? `${mine.reach_flag}/${mine.complete_flag}` : 'no'}`
  )
}

async function methodsAndLogs(): Promise<string> {
  const paths = [...new Map(namedOperations.map(({ op }) => [op.path, op.method])).entries()]
  const other = await Promise.all(
    paths.map(async ([path, method]) => {
      const res = await fetch(svc.url + '/api' + path, {
        method: method === 'get' ? 'POST' : 'GET',
        signal: AbortSignal.timeout(10_000),
      })
      await res.arrayBuffer()
      return res.status
    }),
  )
  const secret = 'Leak' + Math.random().toString(36).slice(2, 10)
  const c = await chef()
  await fetch(
    `${svc.url}/api${auth.passwordLogin.path}?account=${c.mobile}&password=${secret}&code=${secret}`,
    { headers: { 'user-token': c.token } },
  ).then((r) => r.arrayBuffer())
  await api(auth.passwordLogin, { account: c.mobile, account_type: 'mobile', password: secret })
  // Give the logger a moment to write.
  await new Promise((r) => setTimeout(r, 300))
  const log = fs.readFileSync(svc.proc.log, 'utf8')
  const leaks = [secret, c.token].filter((s) => log.includes(s)).length
  return (
    `methods: ${other.filter((s) => s !== 405).length} of ${paths.length} endpoints answer the other method; ` +
    `a password, a code and a token sent in a query string and a body: ${leaks ? `${leaks} found` : 'absent'} in the log ` +
    `(${log.split('\n').length} lines)`
  )
}

async function texts(): Promise<string> {
  const c = await chef()
  const sn = await order()
  await api(orders.take, { order_sn: sn }, { token: c.token })
  await svc.ops('pay-order', { order_sn: sn })
  const dirty = '到\u0000了\u202E\u200B门口\r\n'
  await api(
    orders.start,
    { order_sn: sn, reach_address: '文三路\r\n90号\u2066', reach_remark: dirty, ...HANGZHOU },
    { token: c.token },
  )
  const d = await api<{ reach_remark: string; reach_address: string }>(
    orders.details,
    { order_sn: sn },
    { token: c.token },
  )
  const unlisted = await api(
    orders.cancel,
    { order_sn: await order(), cancel_reason: '随便写的' },
    { token: c.token },
  )
  return (
    `texts: stored remark ${JSON.stringify(d.data.reach_remark)} and address ${JSON.stringify(d.data.reach_address)} ` +
    `(sent with NUL, bidi override, zero-width, CR/LF); an unlisted cancel_reason: "${unlisted.msg}"`
  )
}

async function amounts(): Promise<string> {
  const c = await chef()
  const over = await fetch(`${svc.url}/ops/place-order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-ops-token': svc.opsToken },
    body: JSON.stringify({
      real_name: '王女士',
      mobile: '13905710001',
      address_detail: '文三路90号',
      meal_time: '2030-06-01 18:00',
      rider_profit: '100000.01',
      payable_money: '100000.01',
    }),
  }).then((r) => r.json() as Promise<Envelope>)
  const sns = await flood(100, 8, () =>
    order({ rider_mobile: c.mobile, rider_profit: '100000.00', payable_money: '100000.00' }),
  )
  await flood(100, 8, async (i) => {
    const sn = sns[i]
    await svc.ops('pay-order', { order_sn: sn })
    await api(
      orders.start,
      { order_sn: sn, reach_address: '到', reach_remark: '', ...HANGZHOU },
      { token: c.token },
    )
    await api(
      orders.complete,
      { order_sn: sn, complete_address: '好', complete_reamrk: '', ...HANGZHOU },
      { token: c.token },
    )
    await svc.ops('confirm-order', { order_sn: sn })
  })
  await svc.ops('settle-earnings', { mobile: c.mobile })
  const record = await api<{ user_money: string }>(user.record, {}, { token: c.token, method: 'GET' })
  const file = new Sqlite(path.join(work, 'data', 'app.db'), { readonly: true })
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
  const mismatches = await ledgerMismatches(db)
  await db.destroy()
  return (
    `amounts: 100000.01 yuan: "${over.msg}"; 100 orders of 100000.00 settled to ${record.data.user_money}; ` +
    `ledger mismatches: ${mismatches.length}`
  )
}

async function headers(): Promise<string> {
  const res = await fetch(svc.url + '/pages/tabBar/home/home')
  await res.arrayBuffer()
  const csp = res.headers.get('content-security-policy') ?? ''
  // Finds one directive in the policy. The space after the name keeps script-src from matching
  // script-src-elem, and a missing header or directive gives "no script-src".
  const pick = (name: string) =>
    csp
      .split(';')
      .find((d) => d.trim().startsWith(name + ' '))
      ?.trim() ?? `no ${name}`
  return (
    `headers: ${pick('script-src')}; ${pick('connect-src')}; ${pick('frame-ancestors')}; ` +
    `X-Frame-Options ${res.headers.get('x-frame-options')}; X-Content-Type-Options ${res.headers.get('x-content-type-options')}`
  )
}

async function main() {
  work = tempDir('chef-attack-')
  svc = await startService({
    dataDir: path.join(work, 'data'),
    clientDir: '',
    logDir: work,
    seedDemo: false,
    alone: true,
    name: 'attacked',
    env: {
      LOG_LEVEL: 'info',
      TRUST_PROXY: '1',
      REQUEST_TIMEOUT: String(REQUEST_TIMEOUT_S),
      HEADERS_TIMEOUT: '2',
      MAX_CONNECTIONS: String(MAX_CONNECTIONS),
    },
  })
  aimAt(svc)
  console.log(
    `service on ${svc.url} (data in ${work}); settings: REQUEST_TIMEOUT ${REQUEST_TIMEOUT_S} s, MAX_CONNECTIONS ${MAX_CONNECTIONS}, the rest as shipped`,
  )
  for (const attack of [
    lockout,
    slowBodies,
    uploads,
    smsTries,
    smsPumping,
    hallEmptying,
    refuseAfterAccept,
    checkIns,
    methodsAndLogs,
    texts,
    amounts,
    headers,
  ]) {
    try {
      console.log(await attack())
    } catch (err) {
      console.log(`${attack.name}: could not run: ${err instanceof Error ? err.message : String(err)}`)
    }
  }
  await svc.stop()
}

runBench(main, LIMIT_MS)
