/*
 * Tests the live quote under the withdrawal amount: typing is debounced, text that is not a
 * positive amount asks nothing, and a late answer to an older amount is dropped. Fake timers drive
 * the QUOTE_DELAY pause, and a fake fetch answers or holds the requests. Each step changes the
 * amount, lets the watcher run with nextTick, then advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { fakeFetch, flush, ok, refused } from '../service/fake-fetch'
import { QUOTE_DELAY, useWithdrawalQuote } from '@/composables/use-withdrawal-quote'

/**
 * The fee is one percent: 200 gives a service_fee of 2.00 and an arrival_money of 198.00.
 */
const quoteOf = (amount: string) => {
  const fee = (Number(amount) / 100).toFixed(2)
  return { cash_fee: amount, service_fee: fee, arrival_money: (Number(amount) - Number(fee)).toFixed(2) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * By default amounts below 100 are refused and the rest quoted, so a test picks its answer by the
 * amount it types: 50 is refused, 300 gets a quote.
 */
function setUp(
  reply = (cash: string) => (Number(cash) < 100 ? refused('最小提现金额100.00') : ok(quoteOf(cash))),
) {
  const svc = fakeFetch((r) => reply(String(r.query.get('cash_fee')))).install()
  const amount = ref('')
  const code = ref('alipay')
  const scope = effectScope()
  const view = scope.run(() => useWithdrawalQuote(amount, code))!
  return { svc, amount, code, view, scope }
}

describe('the withdrawal quote', () => {
  it('asks once typing pauses, for the amount and method shown, and shows the service figures', async () => {
    const { svc, amount, view } = setUp()
    for (const typed of ['2', '20', '200']) {
      amount.value = typed
      // Without this wait the three values would reach the watcher as one change, and the debounce
      // would go untested.
      await nextTick()
      // Half the delay passes after each keystroke, so each new value arrives before the previous
      // one's pause is over, and the view still reads loading after the third.
      await vi.advanceTimersByTimeAsync(QUOTE_DELAY / 2)
    }
    expect(view.value).toEqual({ kind: 'loading' })
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY)
    await flush()
    expect(svc.sent.map((r) => [r.query.get('cash_fee'), r.query.get('account_type')])).toEqual([
      ['200', 'alipay'],
    ])
    expect(view.value).toEqual({ kind: 'ok', quote: quoteOf('200') })
  })

  it.each(['', '100.', '100abc', '0', '-5'])('asks nothing for "%s"', async (typed) => {
    const { svc, amount, view } = setUp()
    amount.value = typed
    await nextTick()
    // Twice the delay has passed, so a request that was merely postponed would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY * 2)
    expect([svc.sent.length, view.value]).toEqual([0, { kind: 'none' }])
  })

  it("shows the service's refusal, and never an older amount's answer over a newer one", async () => {
    const { svc, amount, view } = setUp()
    svc.hold()
    amount.value = '300'
    await nextTick()
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY)
    amount.value = '50'
    await nextTick()
    await vi.advanceTimersByTimeAsync(QUOTE_DELAY)
    expect(svc.held).toHaveLength(2)
    svc.held[1].release()
    await flush()
    expect(view.value).toEqual({ kind: 'refused', text: '最小提现金额100.00' })
    // The answer for 300 would be a valid quote. The view keeps the refusal of 50, the amount now
    // in the field.
    svc.held[0].release()
    await flush()
    expect(view.value).toEqual({ kind: 'refused', text: '最小提现金额100.00' })
  })
})
