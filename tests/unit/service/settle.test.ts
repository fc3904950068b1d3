/*
 * Checks, on fake timers, when a callback waiting for requests to settle runs: after the started
 * ones have ended, or at its longest wait, and once at most in the sequences tried here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterRequestsSettle, requestEnded, requestStarted } from '@/service/settle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('work waiting for a screen’s requests', () => {
  it('runs once the requests that started have all answered, counting one started by an answer', () => {
    const fn = vi.fn()
    afterRequestsSettle(fn)
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled() // nothing has started yet
    requestStarted()
    requestStarted()
    requestEnded()
    requestEnded()
    // The count falls to zero and rises again with no time passing between, so the brief zero must
    // not fire the callback.
    requestStarted() // the answer's handler asks for more in the same moment
    vi.advanceTimersByTime(10)
    expect(fn).not.toHaveBeenCalled()
    requestEnded()
    vi.advanceTimersByTime(10)
    expect(fn).toHaveBeenCalledTimes(1)
    // A later round of requests must not run the same callback again.
    requestStarted()
    requestEnded()
    vi.advanceTimersByTime(10_000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs after its longest wait when no request comes, or one never answers', () => {
    const quiet = vi.fn()
    afterRequestsSettle(quiet, 3000)
    vi.advanceTimersByTime(2999)
    expect(quiet).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(quiet).toHaveBeenCalledTimes(1)

    const stuck = vi.fn()
    requestStarted()
    afterRequestsSettle(stuck, 3000)
    vi.advanceTimersByTime(3000)
    expect(stuck).toHaveBeenCalledTimes(1)
    // Starts and ends take no arguments and are counted across the module, so the open request is
    // closed here.
    requestEnded()
  })
})
