import {
  ACCEPT_PLATFORM,
  API_BASE_URL,
  FALLBACK_LOCALE,
  IS_DEV,
  LOCALE,
  REQUEST_TIMEOUT,
  SERIAL,
} from '@/config'
import { t } from '@/i18n'
import type { Envelope } from './envelope'
import { transportText } from './transport-text'
import { sentAddresses, shownAddresses } from './addresses'
import { requestEnded, requestStarted } from './settle'

export type Method = 'get' | 'post'
export type Params = Record<string, unknown>
export interface TransportFailure {
  /** HTTP status of an error answer, or of an answer whose body is not an envelope. */
  status?: number
  timeout?: boolean
  offline?: boolean
  /** The answer came but its body was not a JSON object. */
  badBody?: boolean
}

/**
 * What the service layer needs from the app, read afresh for every request: wired by the app at start
 * (the session's token, the toast), by tests as they need. The service layer imports nothing of the UI.
 */
export interface ClientHooks {
  token(): string
  locale(): string
  /** Shows a short text: a refusal's msg, or the one text of a failed transport (the screen says nothing). */
  notify(text: string): void
  /** Forgets the session whose token the service no longer accepts. */
  clearSession(): void
  /** The to-login step. */
  toLogin(): void
}

let hooks: ClientHooks = {
  token: () => '',
  locale: () => LOCALE?.value ?? FALLBACK_LOCALE,
  notify: () => {},
  clearSession: () => {},
  toLogin: () => {},
}

/** The envelope code of an absent, expired or revoked session. */
export const SESSION_EXPIRED_CODE = -401

// The token whose end was last handled: every other answer about that same session is old news.
let endedToken: string | null = null

/**
 * A -401 ends the session once, however many requests fail together: the first answer about the
 * session in use shows the text, clears it and leads to login; answers about a session already ended
 * (or replaced by a new sign-in meanwhile) change nothing. A visitor who sent no session at all has
 * nothing that expired: he is led to login without the text.
 */
function sessionExpired(sentToken: string): void {
  if (sentToken !== hooks.token() || sentToken === endedToken) return
  endedToken = sentToken
  if (sentToken) notify(t('登录失效，请重新登录'))
  hooks.clearSession()
  hooks.toLogin()
}

export function configureClient(next: Partial<ClientHooks>): void {
  hooks = { ...hooks, ...next }
}

export function notify(text: string): void {
  if (text) hooks.notify(text)
}

function transportFailed(failure: TransportFailure): void {
  notify(transportText(failure))
}

export function requestHeaders(
  own: Record<string, string> = {},
  token: string = hooks.token(),
): Record<string, string> {
  const headers: Record<string, string> = { ...own }
  // Ours go over any header of the same name the request already has.
  for (const name of Object.keys(headers)) {
    if (/^(accept-language|accept-platform|accept-serial|user-group|user-token)$/i.test(name))
      delete headers[name]
  }
  headers['Accept-Language'] = hooks.locale()
  headers['Accept-Platform'] = ACCEPT_PLATFORM
  headers['Accept-Serial'] = SERIAL
  headers['user-group'] = '2'
  if (token) headers['user-token'] = token
  return headers
}

export function withMock(params: Params, isDev: number = IS_DEV): Params {
  return isDev === 2 ? { ...params, ismock: 0 } : params
}

/** A parameter as it goes into the query string: structured values as JSON texts. */
function wireText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v) ?? ''
}

function queryString(params: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    q.append(k, wireText(v))
  }
  const s = q.toString()
  return s ? '?' + s : ''
}

/** How one request ended: an envelope, a transport failure, or a session the service no longer accepts. */
export type Attempt<T> =
  | { kind: 'answer'; env: Envelope<T> }
  | { kind: 'failed'; failure: TransportFailure }
  | { kind: 'session-ended' }

/**
 * Sends one request and says how it ended, reporting nothing itself except the end of a session (-401),
 * which is handled here for every caller. For a caller that keeps what it sent when the network fails.
 */
export function attempt<T = unknown>(
  method: Method,
  path: string,
  params: Params = {},
  init: RequestInit = {},
): Promise<Attempt<T>> {
  requestStarted()
  return send<T>(method, path, params, init).finally(requestEnded)
}

interface RequestInit {
  headers?: Record<string, string>
  timeout?: number
  /** The session to send instead of the app's (a request sent before the app has started). */
  token?: string
}

// Requests sent as the app starts, before the screen that sends them has loaded (sendEarly): the screen's
// own request of the same method, path and parameters takes the answer, once and while it is fresh.
const EARLY_FRESH_MS = 10_000
const early = new Map<string, { at: number; sent: Promise<Attempt<unknown>> }>()

const requestKey = (method: Method, path: string, params: Params) =>
  `${method} ${path} ${JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : 1)))}`

/** Sends a request a screen will send once it has loaded, with the stored session, so it is under way. */
export function sendEarly(method: Method, path: string, params: Params, token: string): void {
  early.set(requestKey(method, path, params), {
    at: Date.now(),
    sent: attempt(method, path, params, { token }),
  })
}

/**
 * The answer of the same request sent early, if fresh; anything but an answer (a failure, an ended
 * session) is sent again, so that it is reported and handled as the screen's own.
 */
function takeEarly<T>(method: Method, path: string, params: Params): Promise<Attempt<T>> | undefined {
  if (!early.size) return undefined
  const key = requestKey(method, path, params)
  const found = early.get(key)
  early.delete(key)
  if (!found || Date.now() - found.at > EARLY_FRESH_MS) return undefined
  return found.sent.then((a) => (a.kind === 'answer' ? (a as Attempt<T>) : attempt<T>(method, path, params)))
}

async function send<T>(method: Method, path: string, params: Params, init: RequestInit): Promise<Attempt<T>> {
  const all = withMock(sentAddresses(params))
  const url = API_BASE_URL + path + (method === 'get' ? queryString(all) : '')
  const headers = requestHeaders(init.headers, init.token)
  const sentToken = headers['user-token'] ?? ''
  // A request of another session than the one whose end was handled starts the watch afresh.
  if (sentToken !== endedToken) endedToken = null
  if (method === 'post') headers['content-type'] = 'application/json'
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, init.timeout ?? REQUEST_TIMEOUT)
  const failed = (failure: TransportFailure): Attempt<T> => ({ kind: 'failed', failure })
  let res: Response
  try {
    res = await fetch(url, {
      method: method.toUpperCase(),
      headers,
      body: method === 'post' ? JSON.stringify(all) : undefined,
      signal: ctrl.signal,
    })
  } catch (err) {
    clearTimeout(timer)
    console.warn('[request]', method, path, err)
    return failed(timedOut ? { timeout: true } : { offline: true })
  }
  try {
    if (!res.ok) return failed({ status: res.status })
    let body: unknown
    try {
      body = await res.json()
    } catch (err) {
      console.warn('[request]', method, path, err)
      // An abort while the body streams in is still the time-out; anything else is a broken answer.
      return failed(timedOut ? { timeout: true } : { status: res.status, badBody: true })
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      return failed({ status: res.status, badBody: true })
    const env = body as Envelope<T>
    if (String(env.code) === String(SESSION_EXPIRED_CODE)) {
      sessionExpired(sentToken)
      return { kind: 'session-ended' }
    }
    return { kind: 'answer', env: shownAddresses(env) }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Sends one request and hands back the envelope unchanged. A transport failure (offline, time-out,
 * an HTTP error, a body that is not JSON) resolves to undefined after the client itself reported it,
 * so the caller's action simply ends.
 */
export async function request<T = unknown>(
  method: Method,
  path: string,
  params: Params = {},
  init: RequestInit = {},
): Promise<Envelope<T> | undefined> {
  const a = await (takeEarly<T>(method, path, params) ?? attempt<T>(method, path, params, init))
  if (a.kind === 'failed') transportFailed(a.failure)
  return a.kind === 'answer' ? a.env : undefined
}

let guardBusy = false

/** Submissions that must not go out twice: while one guarded request is in flight, another yields nothing. */
export async function guarded<T = unknown>(
  method: Method,
  path: string,
  params: Params = {},
): Promise<Envelope<T> | undefined> {
  if (guardBusy) return undefined
  guardBusy = true
  try {
    return await request<T>(method, path, params)
  } finally {
    guardBusy = false
  }
}
