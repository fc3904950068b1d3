/*
 * Checks what `loadAgain` does with a page loader and a reload callback. When the loader succeeds,
 * its value is passed on and fetch stays unused; when it fails, a HEAD request to the root decides
 * between calling `reload` and rejecting with the loader's own error. The `outcome` helper turns
 * the promise into a comparable value, even when it is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadAgain } from '@/navigation/load-again'

const failing = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))
/**
 * Marks a promise still open after 20 ms; being a unique symbol, it cannot equal a settled result.
 */
const pending = Symbol('pending')
// What the promise holds after the microtasks and the stubbed fetch have run.
const outcome = async (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (v) => ({ v }),
      (e: Error) => ({ e: e.message }),
    ),
    new Promise((r) => setTimeout(() => r(pending), 20)),
  ])

afterEach(() => vi.unstubAllGlobals())

describe('loading page code again', () => {
  it('answers the code when it comes, without asking the service', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const reload = vi.fn()
    expect(await outcome(loadAgain(() => Promise.resolve('page'), reload))).toEqual({ v: 'page' })
    expect(fetch).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['the service answers: a new document', () => Promise.resolve(new Response(null, { status: 200 })), true],
    ['the network is still down: the failure', () => Promise.reject(new TypeError('Failed to fetch')), false],
    [
      'the service is failing: the failure',
      () => Promise.resolve(new Response(null, { status: 503 })),
      false,
    ],
  ])('fails again, and %s', async (_, answer, reloads) => {
    const fetch = vi.fn(answer)
    vi.stubGlobal('fetch', fetch)
    const reload = vi.fn()
    const result = await outcome(loadAgain(failing, reload))
    expect(fetch).toHaveBeenCalledWith('/', { method: 'HEAD', cache: 'no-store' })
    // Of the three cases only the 200 leads to a reload: a 503 is an answer too, yet it ends like
    // the rejected fetch.
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // A reload replaces the document: the page shows no failure in the meantime.
    expect(result).toEqual(reloads ? pending : { e: 'Failed to fetch dynamically imported module' })
  })
})
