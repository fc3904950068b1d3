/*
 * Checks the alert queue's functions with times passed in as plain numbers, so no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { enqueue, secondsLeft, unexpired, type AlertItem } from '@/domain/live/alert-queue'

const item = (sn: string, until: number, kind: AlertItem['kind'] = 'new'): AlertItem => ({
  kind,
  until,
  order: {
    aid: 1,
    order_sn: sn,
    order_type: '1',
    order_type_name: '',
    status: '1',
    meal_time: '',
    address: '',
    rider_profit: '',
  },
})

describe('alert queue', () => {
  it('keeps arrival order and replaces an order that comes again in its place', () => {
    // A arrives again after B and keeps its first place, but takes over the new kind and the new
    // time, 30.
    const q = enqueue(enqueue(enqueue([], item('A', 10)), item('B', 20)), item('A', 30, 'assigned'))
    expect(q.map((a) => [a.order.order_sn, a.kind, a.until])).toEqual([
      ['A', 'assigned', 30],
      ['B', 'new', 20],
    ])
  })

  it('drops alerts whose time is up and counts the seconds left upwards', () => {
    // A's time equals the current time, 1000, and already counts as up.
    expect(unexpired([item('A', 1000), item('B', 5000)], 1000).map((a) => a.order.order_sn)).toEqual(['B'])
    // At 29,001 of 30,000 ms, 999 ms are left and round up to 1 s; no alert gives 0.
    expect([
      secondsLeft(item('A', 30_000), 0),
      secondsLeft(item('A', 30_000), 29_001),
      secondsLeft(undefined, 0),
    ]).toEqual([30, 1, 0])
  })
})
