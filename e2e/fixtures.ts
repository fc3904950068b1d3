import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { UserInfo } from '../src/service/contract'
import type { NamedOperation } from '../src/service/operation'
import { SAMPLE_ORDER } from '../server/test/order-fixtures'
import { auth } from '../src/service/operations'

export const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:8080'
const OPS_TOKEN = process.env.OPS_TOKEN ?? ''

export const HOME_URL = '/pages/tabBar/home/home'
export const LOGIN_URL = '/pages/tabBar/loginPage/loginPage'

/** Runs an operator command against the service under test; answers `data`, throws on a refusal. */
export async function ops<T = unknown>(command: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${BASE_URL}/ops/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-ops-token': OPS_TOKEN },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 1) throw new Error(`ops ${command} refused: ${env.msg}`)
  return env.data
}

// The service tests' sample order: an open order in Hangzhou, near no particular chef.
export { SAMPLE_ORDER }

/** Places SAMPLE_ORDER (with `extra` over it) through the operator command; answers its number. */
export async function placeOrder(extra: Record<string, unknown> = {}): Promise<string> {
  return (await ops<{ order_sn: string }>('place-order', { ...SAMPLE_ORDER, ...extra })).order_sn
}

/** Calls a named operation's endpoint directly (`api(orders.take, { order_sn })`), as the client sends it. */
export async function api<T = unknown>(
  op: NamedOperation,
  params: Record<string, unknown> = {},
  token?: string,
) {
  const get = op.method === 'get'
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>).toString() : ''
  const res = await fetch(`${BASE_URL}/api${op.path}${query}`, {
    method: get ? 'GET' : 'POST',
    headers: {
      ...(get ? {} : { 'content-type': 'application/json' }),
      ...(token ? { 'user-token': token } : {}),
    },
    body: get ? undefined : JSON.stringify(params),
  })
  return (await res.json()) as { code: number | string; msg: string; data: T }
}

/** The last SMS code the dev delivery sent to this number. */
export async function smsCode(mobile: string): Promise<string> {
  return (await ops<{ code: string }>('sms-code', { mobile })).code
}

/**
 * The card of an order in the list on screen. Order lists draw only the cards near the screen, and other
 * tests' orders may come in above this one: the list is scrolled down (from the top again at its end)
 * until the card is drawn.
 */
export async function drawnCard(page: Page, sn: string): Promise<Locator> {
  const card = page.locator('.page-frame:not(.is-hidden) article.order-card', { hasText: sn })
  const scroller = page.locator('.page-frame:not(.is-hidden) .page-scroll')
  await expect(async () => {
    if (await card.count()) return
    await scroller.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) el.scrollTo(0, 0)
      else el.scrollBy(0, el.clientHeight / 2)
    })
    throw new Error(`order ${sn} not drawn yet`)
  }).toPass({ timeout: 10_000, intervals: [100] })
  await card.scrollIntoViewIfNeeded()
  return card
}

/** A picture of the screen for whoever reads the run, kept in this test's own output folder. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: base.info().outputPath(`${name}.png`) })
}

let seq = 0
/** A mobile number unused in this run: the worker index keeps parallel workers apart. */
export function uniqueMobile(): string {
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10
  const second = String(Math.floor(Date.now() / 1000) % 10000).padStart(4, '0')
  seq = (seq + 1) % 10000
  return `15${worker}${second}${String(seq).padStart(4, '0')}`
}

export interface Chef {
  userId: number
  token: string
  mobile: string
  password: string
  userinfo: UserInfo
}

/** Creates a chef through the operator interface, with a live session. */
export async function createChef(
  input: { mobile?: string; password?: string; cert_status?: string; nickname?: string } = {},
): Promise<Chef> {
  const mobile = input.mobile ?? uniqueMobile()
  const password = input.password ?? 'abc123456'
  const data = await ops<{ userId: number; token: string; userinfo: UserInfo }>('create-chef', {
    cert_status: '1',
    ...input,
    mobile,
    password,
  })
  return { ...data, mobile, password }
}

/**
 * Puts a session into the page's storage before the client starts (once per tab, so a later
 * sign-out stays signed out across reloads), then opens `goto` if given.
 * With {mobile, password} it signs in through the password login endpoint first.
 */
export async function signInAs(
  page: Page,
  who: { token: string; userinfo: UserInfo } | { mobile: string; password: string },
  opts: { goto?: string } = {},
): Promise<{ token: string; userinfo: UserInfo }> {
  let session: { token: string; userinfo: UserInfo }
  if ('token' in who) session = { token: who.token, userinfo: who.userinfo }
  else {
    const env = await api<{ userinfo: UserInfo }>(auth.passwordLogin, {
      account: who.mobile,
      account_type: 'mobile',
      password: who.password,
    })
    if (Number(env.code) !== 1) throw new Error(`login refused: ${env.msg}`)
    session = { token: String(env.data.userinfo.user_token), userinfo: env.data.userinfo }
  }
  await page.addInitScript(
    ({ token, info }) => {
      if (sessionStorage.getItem('__e2e_seeded')) return
      localStorage.setItem('USER_TOKEN', token)
      localStorage.setItem('USER_INFO', info)
      sessionStorage.setItem('__e2e_seeded', '1')
    },
    { token: session.token, info: JSON.stringify({ ...session.userinfo, user_token: session.token }) },
  )
  if (opts.goto) await page.goto(opts.goto)
  return session
}

interface Fixtures {
  ops: typeof ops
  smsCode: typeof smsCode
  uniqueMobile: typeof uniqueMobile
  createChef: typeof createChef
  signInAs: (
    who: Parameters<typeof signInAs>[1],
    opts?: Parameters<typeof signInAs>[2],
  ) => ReturnType<typeof signInAs>
  /** A fresh approved chef, signed in on this page (not yet navigated). */
  chef: Chef
}

/* eslint-disable no-empty-pattern -- Playwright reads a fixture's dependencies from its destructured first argument */
export const test = base.extend<Fixtures>({
  baseURL: BASE_URL,
  ops: async ({}, use) => use(ops),
  smsCode: async ({}, use) => use(smsCode),
  uniqueMobile: async ({}, use) => use(uniqueMobile),
  createChef: async ({}, use) => use(createChef),
  signInAs: async ({ page }, use) => use((who, opts) => signInAs(page, who, opts)),
  chef: async ({ page }, use) => {
    const chef = await createChef()
    await signInAs(page, chef)
    await use(chef)
  },
})
/* eslint-enable no-empty-pattern */

export { expect }
