// npm run bench:crash: kills the service (kill -9) 20 times while writers place, take, serve, confirm and
// settle orders, restarting it on the same DATA_DIR each time; then checks the database: PRAGMA
// integrity_check, every order against its ledger rows, the balances against the ledger, and that no write
// the service acknowledged (answered code 1) was lost. Loopback only, temporary data, bounded in time.
import path from 'node:path'
import { Kysely, SqliteDialect } from 'kysely'
import Sqlite from 'better-sqlite3'
import type { NamedOperation } from '../src/service/operation'
import { ledgerMismatches } from '../server/src/ledger'
import type { Database } from '../server/src/db/schema'
import { runBench, stopProc, tempDir } from './lib/procs'
import { startService, type Envelope, type Service } from './lib/service'
import { orders as orderOps } from '../src/service/operations'

const KILLS = Number(process.env.CRASH_KILLS ?? 20)
const WRITERS = 8
const CHEFS = 24
const LIMIT_MS = 300_000
const HANGZHOU = { lat: '30.278410', lng: '120.132690' }

/**
 * Steps run in the order listed. Each is reached by one acknowledged write, and the checks at the
 * end compare this step with the database.
 */
type Step = 'placed' | 'taken' | 'paid' | 'reached' | 'completed' | 'confirmed'
interface Known {
  sn: string
  /** The last step the service acknowledged. */
  step: Step
  /**
   * Set together with the step 'taken', once the take is acknowledged. Later chef calls on the
   * order must use this chef's token.
   */
  chef?: number
  /** A request on it was cut off by a kill: its outcome is unknown, so nothing more is built on it. */
  unsure?: boolean
}

/**
 * Replaced after each restart. The request helpers read it at call time, so it may change only
 * while no writer is running.
 */
let svc: Service
let work: string
let alive = true
const orders: Known[] = []
/**
 * Filled once before the first writer starts. The same tokens are used after every restart, since
 * the data directory stays.
 */
const chefs: { id: number; token: string; mobile: string }[] = []
const counts = { acknowledged: 0, cutOff: 0, refused: 0, settled: 0 }

/**
 * Throws on a broken connection, after 10 seconds without a full answer, or on a body that is not
 * JSON. The HTTP status is not looked at: callers judge by the envelope's code.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  return (await res.json()) as Envelope
}
const ops = (command: string, body: Record<string, unknown> = {}) =>
  post(`${svc.url}/ops/${command}`, body, { 'x-ops-token': svc.opsToken })
const api = (op: NamedOperation, body: Record<string, unknown>, token: string) =>
  post(`${svc.url}/api${op.path}`, body, { 'user-token': token })

/** Sends one write; an answer of code 1 moves the order on, a cut-off leaves it unsure. */
async function write(
  o: Known | undefined,
  to: Step | undefined,
  send: () => Promise<Envelope>,
): Promise<Envelope | undefined> {
  try {
    const env = await send()
    if (env.code === 1) {
      counts.acknowledged++
      if (o && to) o.step = to
    } else counts.refused++
    return env
  } catch {
    // Any throw lands here, including refused connections between the kill and the end of the
    // writers. For a placement there is no order to mark: a row may exist that is not tracked, and
    // the ledger check still covers it.
    counts.cutOff++
    if (o) o.unsure = true
    return undefined
  }
}

/**
 * An empty list gives index 0 and so undefined, which callers use as "no such order".
 */
const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)]
const at = (step: Step) => orders.filter((o) => o.step === step && !o.unsure)

/** One write of a writer: whatever moves some order on, placing a new one when nothing else is due. */
async function oneWrite(): Promise<void> {
  // One draw is compared with rising limits. A step with no fitting order falls through to the
  // next: with r = 0.5 and no taken order of this chef, a paid one is started, as 0.5 < 0.7. If
  // nothing fits, earnings are settled.
  const r = Math.random()
  const chef = pick(chefs)
  // A placed order is open to whichever chef was picked; from 'taken' on, it must be his own.
  // Nothing reserves the order, so two writers may send the same step for it at once.
  const o = (step: Step) => pick(at(step).filter((x) => step === 'placed' || x.chef === chef.id))
  if (r < 0.25 || at('placed').length < 5) {
    const env = await write(undefined, undefined, () =>
      ops('place-order', {
        real_name: '王女士',
        mobile: '13905710001',
        address_detail: '文三路90号',
        ...HANGZHOU,
        meal_time: '2030-06-01 18:00',
        rider_profit: (100 + Math.floor(Math.random() * 900)).toFixed(2),
        payable_money: '999.00',
      }),
    )
    const sn = (env?.data as { order_sn?: string } | null)?.order_sn
    // Tracked only once acknowledged, so every entry is an order the database must hold.
    if (env?.code === 1 && sn) orders.push({ sn, step: 'placed' })
    return
  }
  const placed = o('placed')
  if (r < 0.45 && placed) {
    // No target step is passed because the step and the chef have to be recorded together, below.
    const env = await write(placed, undefined, () => api(orderOps.take, { order_sn: placed.sn }, chef.token))
    if (env?.code === 1) Object.assign(placed, { step: 'taken', chef: chef.id })
    return
  }
  const taken = o('taken')
  if (r < 0.55 && taken)
    return void (await write(taken, 'paid', () => ops('pay-order', { order_sn: taken.sn })))
  const paid = o('paid')
  if (r < 0.7 && paid)
    return void (await write(paid, 'reached', () =>
      api(
        orderOps.start,
        { order_sn: paid.sn, reach_address: '到', reach_remark: '', ...HANGZHOU },
        chef.token,
      ),
    ))
  const reached = o('reached')
  if (r < 0.8 && reached)
    return void (await write(reached, 'completed', () =>
      api(
        orderOps.complete,
        { order_sn: reached.sn, complete_address: '好', complete_reamrk: '', ...HANGZHOU },
        chef.token,
      ),
    ))
  const completed = o('completed')
  if (r < 0.92 && completed)
    return void (await write(completed, 'confirmed', () => ops('confirm-order', { order_sn: completed.sn })))
  const env = await write(undefined, undefined, () => ops('settle-earnings'))
  if (env?.code === 1) counts.settled += (env.data as { orders: number }).orders
}

async function writer(): Promise<void> {
  while (alive) await oneWrite()
}

/**
 * The data directory is the same on each call, so a restart opens the database just as the kill
 * left it.
 */
async function start(port?: number, opsToken?: string): Promise<Service> {
  return startService({
    dataDir: path.join(work, 'data'),
    clientDir: '',
    logDir: work,
    seedDemo: false,
    alone: true,
    name: 'crashed',
    port,
    opsToken,
    env: { LOG_LEVEL: 'warn', MAX_ORDERS_IN_PROGRESS: '50', CANCELS_PER_DAY: '0' },
  })
}

function kill9(s: Service): Promise<unknown> {
  try {
    // A negative pid signals the whole process group, so children of the service in that group die
    // with it.
    process.kill(-s.proc.pid, 'SIGKILL')
  } catch {
    // Gone already.
  }
  return s.proc.exited
}

interface Row {
  order_sn: string
  status: string
  rider_id: number
  is_pay: number
  settled_at: number
}

async function check(): Promise<string[]> {
  // Opened directly, so the service must have stopped first.
  const file = new Sqlite(path.join(work, 'data', 'app.db'))
  const integrity = file.pragma('integrity_check', { simple: true })
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
  const rows = new Map(
    (
      await db
        .selectFrom('orders')
        .select(['order_sn', 'status', 'rider_id', 'is_pay', 'settled_at'])
        .execute()
    ).map((r: Row) => [r.order_sn, r]),
  )
  const logs = await db
    .selectFrom('money_logs')
    .select(['order_sn', 'kind'])
    .where('order_sn', '!=', '')
    .execute()
  const rowsOf = (sn: string, kind: string) => logs.filter((l) => l.order_sn === sn && l.kind === kind).length
  // Statuses that still honour each acknowledged step. Later ones count too, since a cut-off write
  // may have gone through: an order last known as 'paid' may show '3' or '4', but '2' means the
  // payment was lost.
  const after: Record<Step, string[]> = {
    placed: ['1', '2', '3', '4', '5', '6', '7', '-1'],
    taken: ['2', '3', '4', '5', '6', '7'],
    paid: ['3', '4', '5', '6', '7'],
    reached: ['4', '5', '6', '7'],
    completed: ['5', '6', '7'],
    confirmed: ['6', '7'],
  }
  const lost = orders.filter((o) => {
    const r = rows.get(o.sn)
    if (!r || !after[o.step].includes(r.status)) return true
    // The chef is known only from an acknowledged take, so another rider_id means that take was
    // lost.
    if (o.chef && r.rider_id !== o.chef) return true
    return o.step !== 'placed' && o.step !== 'taken' && r.is_pay !== 1
  })
  // Every order against its ledger rows: frozen once when confirmed, credited once when settled.
  let frozen = 0
  let settled = 0
  // The filter also adds up the totals printed below. Status '6' with settled_at 0 needs one
  // freeze row and no settle row; a second freeze row, or a settle row without a freeze, counts as
  // a disagreement.
  const disagree = [...rows.values()].filter((r) => {
    const f = rowsOf(r.order_sn, 'freeze')
    const s = rowsOf(r.order_sn, 'settle')
    frozen += f
    settled += s
    return f !== (['6', '7'].includes(r.status) ? 1 : 0) || s !== (r.settled_at > 0 ? 1 : 0) || s > f
  })
  const mismatches = await ledgerMismatches(db)
  await db.destroy()
  return [
    `integrity_check: ${String(integrity)}`,
    `acknowledged writes lost: ${lost.length} (of ${counts.acknowledged}; ${orders.length} orders tracked)`,
    `orders against their ledger rows: ${disagree.length} disagree (${rows.size} orders, ${frozen} frozen, ${settled} settled)`,
    `balances against the ledger: ${mismatches.length} chefs differ`,
  ]
}

async function main() {
  work = tempDir('chef-crash-')
  svc = await start()
  for (let i = 0; i < CHEFS; i++) {
    // Padding keeps the numbers distinct and equally long: i = 7 gives 13600000007.
    const mobile = `1360000${String(i).padStart(4, '0')}`
    const made = await ops('create-chef', { mobile, cert_status: '1', open_status: '1' })
    const d = made.data as { userId: number; token: string }
    chefs.push({ id: d.userId, token: d.token, mobile })
  }
  const restartMs: number[] = []
  for (let k = 0; k < KILLS; k++) {
    // Must be set before the writers start, as each tests it at once and would otherwise end
    // without a write.
    alive = true
    const writers = Array.from({ length: WRITERS }, writer)
    // Between 300 and 1500 ms of load, so the kill lands at a different point of the work each
    // round.
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 1200))
    // The kill comes before the flag is lowered, so that it hits writers still sending. Lowering
    // it first would let them finish their requests.
    await kill9(svc)
    alive = false
    // Waits for every writer to record its last outcome, so none carries over into the next start.
    await Promise.all(writers)
    await stopProc(svc.proc)
    const since = performance.now()
    // The old port and operator token are passed on, so the restarted service keeps its address
    // and credentials.
    svc = await start(svc.port, svc.opsToken)
    restartMs.push(performance.now() - since)
  }
  // Settle once more on the last start, then stop cleanly and look at the file.
  await ops('settle-earnings')
  await svc.stop()
  // Sorted for the median printed below, which takes the upper middle value: index 10 of 20.
  restartMs.sort((a, b) => a - b)
  console.log(
    `${KILLS} kill -9 under load (${WRITERS} writers): ${counts.acknowledged} writes acknowledged, ` +
      `${counts.cutOff} cut off by a kill (outcome unknown), ${counts.refused} refused; ` +
      `restart median ${Math.round(restartMs[Math.floor(restartMs.length / 2)])} ms`,
  )
  for (const line of await check()) console.log(line)
}

runBench(main, LIMIT_MS)
