/*
 * Checks with fixed figures the way from two positions to the short text on an order card: reading
 * an order's coordinates, measuring the great circle, and wording the metres. The last table
 * covers the whole way through distanceToOrder, where a missing position on either side ends as an
 * empty text.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, distanceText, distanceToOrder, orderPosition } from '@/domain/order/distance'

const WEST_LAKE = { latitude: 30.2741, longitude: 120.1551 }

describe('distance to an order', () => {
  // The unit follows the rounded metres: 999.6 rounds to 1000 and so reads 1.0km, not 1000m.
  it.each([
    [undefined, ''],
    [-1, ''],
    [Number.NaN, ''],
    [0, '0m'],
    [849.6, '850m'],
    [999.6, '1.0km'],
    [1520, '1.5km'],
    [12_345, '12.3km'],
  ])('%j metres read %j', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })

  it('measures the great circle: a degree of latitude is about 111 km, Hangzhou to Shanghai about 165 km', () => {
    // A precision of -1 accepts a difference of less than 5 metres from 111195.
    expect(distanceMetres({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })).toBeCloseTo(
      111_195,
      -1,
    )
    const shanghai = { latitude: 31.2304, longitude: 121.4737 }
    expect(distanceMetres(WEST_LAKE, shanghai) / 1000).toBeGreaterThan(160)
    expect(distanceMetres(WEST_LAKE, shanghai) / 1000).toBeLessThan(170)
  })

  // Number('') is 0, which is a valid coordinate, so empty texts need a case of their own to come
  // out undefined.
  it.each([
    ['texts', '30.272900', '120.158400', { latitude: 30.2729, longitude: 120.1584 }],
    ['numbers', 30.5, 120.5, { latitude: 30.5, longitude: 120.5 }],
    ['empty texts', '', '', undefined],
    ['one missing', '30.2', undefined, undefined],
    ['not numbers', 'abc', '120', undefined],
    ['out of range', '91', '120', undefined],
  ])('reads an order position from %s', (_, lat, lng, expected) => {
    expect(orderPosition(lat, lng)).toEqual(expected)
  })

  it.each([
    ['both positions', WEST_LAKE, { lat: '30.272900', lng: '120.158400' }, '344m'],
    ['no position of the chef', undefined, { lat: '30.272900', lng: '120.158400' }, ''],
    ['an order placed without one', WEST_LAKE, { lat: '', lng: '' }, ''],
    ['a row without the fields', WEST_LAKE, {}, ''],
  ])('with %s the card reads its text', (_, chef, order, text) => {
    expect(distanceToOrder(chef, order)).toBe(text)
  })
})
