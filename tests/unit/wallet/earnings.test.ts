/*
 * Covers the earnings statistics at two levels: the date arithmetic and wording of day, week and
 * month periods, and the composable that loads figures for the chosen period. The first group
 * calls pure functions with dates as YYYY-MM-DD text. The second runs useEarnings against a fake
 * fetch with a fixed clock, and controls when and how each request is answered. Its central rule
 * is that the figures shown belong to the period currently chosen, even when answers arrive out of
 * order or fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { useEarnings } from '@/composables/use-earnings'
import {
  barLabel,
  barName,
  barOf,
  chinaToday,
  periodSpan,
  periodTitle,
  shiftDate,
} from '@/domain/wallet/earnings'
import type { EarningsStats } from '@/service/contract'
import { fakeFetch, flush, ok } from '../service/fake-fetch'

describe('earnings periods', () => {
  // A month step lands on the first of the target month: 2026-03-31 moved by -1 gives 2026-02-01,
  // so a day 31 cannot spill over a shorter month. A week step is seven days and keeps the
  // weekday, across a year end too.
  it.each([
    ['day', '2026-03-01', -1, '2026-02-28'],
    ['day', '2028-02-28', 1, '2028-02-29'],
    ['week', '2026-01-02', -1, '2025-12-26'],
    ['month', '2026-03-31', -1, '2026-02-01'],
    ['month', '2026-12-15', 1, '2027-01-01'],
  ] as const)('%s %s moved by %i is %s', (period, date, step, to) =>
    expect(shiftDate(period, date, step)).toBe(to),
  )

  // The short label sits under a bar, the full name adds what the label leaves out: a week bar
  // shows just the weekday, its name also the date. For months the two are the same.
  it.each([
    ['day', '2026-06-03', '3日', '6月3日'],
    ['week', '2026-06-07', '周日', '6月7日 周日'],
    ['week', '2026-06-01', '周一', '6月1日 周一'],
    ['month', '2026-11-01', '11月', '11月'],
  ] as const)('a %s bar of %s reads %s (%s in full)', (period, date, label, name) => {
    expect(barLabel(period, date)).toBe(label)
    expect(barName(period, date)).toBe(name)
  })

  // Weeks run Monday to Sunday. 2026-06-07 is a Sunday and so closes the week that began on
  // 2026-06-01, and the week of New Year's Day 2026 starts in December 2025.
  it.each([
    ['day', '2026-03-01', '2026-03-01', '2026-03-01'],
    ['week', '2026-01-01', '2025-12-29', '2026-01-04'],
    ['week', '2026-06-07', '2026-06-01', '2026-06-07'],
    ['month', '2028-02-10', '2028-02-01', '2028-02-29'],
  ] as const)('the %s holding %s runs from %s to %s', (period, date, start, end) =>
    expect(periodSpan(period, date)).toEqual({ start, end }),
  )

  it('names the period, finds the bar of the anchor, and takes today in China time', () => {
    expect(periodTitle('week', '2026-06-29', '2026-07-05')).toBe('6月29日 - 7月5日')
    expect(periodTitle('month', '2026-06-01', '2026-06-30')).toBe('2026年6月')
    const months = Array.from({ length: 12 }, (_, i) => ({
      date: `2026-${String(i + 1).padStart(2, '0')}-01`,
      total_money: '0.00',
      order_num: 0,
    }))
    // An anchor in mid-month has to match the bar dated the first of that month: 15 June finds
    // 2026-06-01, at index 5 counted from zero.
    expect(barOf(months, '2026-06-15')).toBe(5)
    // 2026-06-01 16:30 UTC is already the 2nd in China.
    expect(chinaToday(Date.UTC(2026, 5, 1, 16, 30))).toBe('2026-06-02')
  })
})

describe('the earnings screen', () => {
  it('shows the answer of the period asked last, however the answers come in', async () => {
    const answer = (period: string): EarningsStats => ({
      period,
      start_date: '2026-06-01',
      end_date: '2026-06-07',
      total_money: period === 'month' ? '900.00' : '100.00',
      order_num: 1,
      average_money: '100.00',
      bars: [],
    })
    const svc = fakeFetch((req) => ok(answer(req.query.get('period') ?? ''))).install()
    svc.hold()
    const scope = effectScope()
    // Date.UTC counts months from zero, so the clock stands at 3 June 2026, inside the week of 1
    // to 7 June. The scope owns the composable's effects, and stopping it at the end disposes of
    // them.
    const e = scope.run(() => useEarnings(() => Date.UTC(2026, 5, 3)))!
    // Not awaited, because the answer is held back and the promise could not settle yet.
    void e.load()
    await flush()
    e.period.value = 'month'
    // Changing the period is enough to send the second request; nextTick gives the watcher its
    // turn before flush lets the request go out.
    await nextTick()
    await flush()
    expect(svc.held.map((h) => h.req.query.get('period'))).toEqual(['week', 'month'])
    // The month's answer arrives first, the week's (asked before) after it.
    svc.held[1].release()
    await flush()
    svc.held[0].release()
    await flush()
    expect(e.stats.value?.total_money).toBe('900.00')
    scope.stop()
  })

  it('never shows figures under another period: a failed switch shows the failure of the chosen one', async () => {
    const week: EarningsStats = {
      period: 'week',
      start_date: '2026-06-01',
      end_date: '2026-06-07',
      total_money: '100.00',
      order_num: 1,
      average_money: '100.00',
      bars: [],
    }
    // The fake reads this variable at each request, so reassigning it changes the following
    // answers without installing a new fake.
    let reply: 'ok' | 'offline' | 'refused' = 'ok'
    fakeFetch(() =>
      reply === 'ok'
        ? ok(week)
        : reply === 'refused'
          ? { body: { code: 0, msg: '统计维护中', data: null } }
          : 'offline',
    ).install()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const scope = effectScope()
    const e = scope.run(() => useEarnings(() => Date.UTC(2026, 5, 3)))!
    await e.load()
    expect([e.stats.value?.total_money, e.title.value]).toEqual(['100.00', '6月1日 - 6月7日'])

    reply = 'offline'
    e.period.value = 'month'
    await nextTick()
    await flush()
    // The week's figures are gone although the month brought none, and the title already names the
    // month: it follows the choice, not the last answer.
    expect([e.stats.value, e.failed.value, e.title.value]).toEqual([
      undefined,
      { kind: 'failed' },
      '2026年6月',
    ])

    reply = 'refused'
    await e.load()
    // A refusal carries the service's own message to the screen, unlike the offline case, which
    // has just a kind.
    expect(e.failed.value).toEqual({ kind: 'refused', msg: '统计维护中' })

    // Back on the week: its figures, under its own heading; a failed reload of them keeps them.
    reply = 'ok'
    e.period.value = 'week'
    await nextTick()
    expect(e.stats.value?.total_money).toBe('100.00')
    reply = 'offline'
    await e.load()
    // With figures for this period already on show, the failed reload is not reported in failed;
    // compare the month above, which had nothing to show.
    expect([e.stats.value?.total_money, e.failed.value]).toEqual(['100.00', undefined])
    scope.stop()
    warn.mockRestore()
  })
})
