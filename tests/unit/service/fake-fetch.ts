/*
 * Replaces the global fetch with a recorder whose answers a test chooses, and supplies the
 * envelopes, the waiting helper and the name lookup that go with it. A request is parsed and
 * stored in `sent` first, then answered at once or parked in `held` until its `release` is called.
 * Tests undo `install` with `vi.unstubAllGlobals`.
 */
import { vi } from 'vitest'
import { namedOperations } from '@/service/operations'

export interface SentRequest {
  url: string
  path: string
  query: URLSearchParams
  method: string
  headers: Record<string, string>
  body: Record<string, unknown> | undefined
}

/**
 * `raw` is sent as it stands and wins over `body`, which is turned into JSON.
 */
type Reply = { status?: number; body?: unknown; raw?: string } | 'offline' | 'hang'

/**
 * A stand-in for fetch. Each request is recorded; `reply` decides the answer. `hold()` makes the next
 * requests wait until released, so a test can settle them in any order.
 */
export function fakeFetch(
  reply: (req: SentRequest) => Reply = () => ({ body: { code: 1, msg: '', data: null } }),
) {
  const sent: SentRequest[] = []
  // `release` without an argument asks `reply` again at that moment, so a held request gets the
  // answer that is current on release. A `reply` that counts its calls therefore counts a held
  // request twice.
  const held: { req: SentRequest; release: (r?: Reply) => void }[] = []
  let holding = false

  const fn = vi.fn(async (input: string, init: RequestInit = {}) => {
    // The base serves only to parse relative addresses; `url` keeps the text as it was passed in.
    const url = new URL(String(input), 'http://local.test')
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[k.toLowerCase()] = v
    const req: SentRequest = {
      url: String(input),
      path: url.pathname,
      query: url.searchParams,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined,
    }
    sent.push(req)
    let r: Reply = reply(req)
    if (holding) {
      r = await new Promise<Reply>((resolve) => held.push({ req, release: (x) => resolve(x ?? reply(req)) }))
    }
    if (r === 'offline') throw new TypeError('Failed to fetch')
    if (r === 'hang') {
      // Settles only when the caller's signal aborts, as a real fetch without an answer would.
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const text = r.raw ?? JSON.stringify(r.body ?? { code: 1, msg: '', data: null })
    return new Response(text, { status: r.status ?? 200, headers: { 'content-type': 'application/json' } })
  })

  return {
    fn,
    sent,
    held,
    hold(on = true) {
      // Affects later requests only; those already held still need their own release.
      holding = on
    },
    install() {
      vi.stubGlobal('fetch', fn)
      return this
    },
  }
}

export const ok = (data: unknown, msg = '') => ({ body: { code: 1, msg, data } })
/**
 * A refusal travels as HTTP 200; only the code in the envelope differs.
 */
export const refused = (msg: string, code: number | string = 0) => ({ body: { code, msg, data: null } })

/** Lets pending promise callbacks run. */
export async function flush(times = 5) {
  for (let i = 0; i < times; i++) await Promise.resolve()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((r) => setTimeout(r, 0))
}

/** The name of the operation a request went to ("orders.take"), or its path when it went elsewhere. */
export function sentTo(r: SentRequest): string {
  // Compared by ending, because the sent path has the `/api` prefix and the operation's path does
  // not.
  return namedOperations.find(({ op }) => r.path.endsWith(op.path))?.name ?? r.path
}
