/*
 * Pins down four display helpers with tables of input and expected result: a price cut into parts,
 * a masked phone number, a score turned into stars and the place of a toast. Each helper is called
 * directly with plain values, so no component is mounted and no state passes between cases. The
 * first three tables mix numbers, numeric strings, empty strings and null, which must all give
 * something that can be shown.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from '@/domain/common/mask-phone'
import { splitPrice } from '@/domain/common/price'
import { starStates } from '@/domain/common/stars'
import { toastPlace } from '@/platform/feedback'
import type { ServiceValue } from '@/domain/common/same-value'

describe('splitPrice', () => {
  // Rounding to cents carries into the whole part, so 99.999 reads 100 and .00. 1.005 must give
  // .01, though toFixed(2) alone gives 1.00 because its binary value lies just below. From 10000
  // on the amount is divided by 10000 and gets the unit, so 12345.6 becomes 1.23; 9999.99 stays as
  // it is.
  it.each<[ServiceValue, string, string, string]>([
    ['128.00', '128', '.00', ''],
    [128, '128', '.00', ''],
    ['0.5', '0', '.50', ''],
    [1.005, '1', '.01', ''],
    ['99.999', '100', '.00', ''],
    [9999.99, '9999', '.99', ''],
    [10000, '1', '.00', '万'],
    [12345.6, '1', '.23', '万'],
    ['250000', '25', '.00', '万'],
    ['', '0', '.00', ''],
    [null, '0', '.00', ''],
    ['abc', '0', '.00', ''],
    [-3.2, '-3', '.20', ''],
  ])('%j -> %s %s %s', (value, whole, fraction, unit) => {
    expect(splitPrice(value)).toEqual({ whole, fraction, unit })
  })

  // An empty unit switches off the division by 10000 too, not just the word.
  it('keeps large amounts whole when no unit word is wanted', () => {
    expect(splitPrice(12345.6, '')).toEqual({ whole: '12345', fraction: '.60', unit: '' })
  })
})

describe('maskPhone', () => {
  // Eleven digits keep the first three and the last four; a seven-digit value comes back unmasked.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234', '1381234'],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (mobile, shown) => {
    expect(maskPhone(mobile)).toBe(shown)
  })
})

describe('starStates', () => {
  const filled = (v: unknown) => starStates(v).filter(Boolean).length
  it.each<[unknown, number]>([
    [4.5, 4],
    ['4.5', 4],
    [3, 3],
    ['0', 0],
    ['', 0],
    [null, 0],
    ['x', 0],
    [5, 5],
    [7, 5],
  ])('%j fills %i stars', (value, n) => {
    // The length is checked apart from the count, because a list of three filled stars and no
    // empty ones would also count 3.
    expect(starStates(value)).toHaveLength(5)
    expect(filled(value)).toBe(n)
  })

  it('fills from the left', () => {
    expect(starStates(2)).toEqual([true, true, false, false, false])
  })
})

// A control that overlaps the band sends the toast to the side away from it: 368-414 is centred at
// 391, above the screen's middle of 406, so the toast goes to the bottom. Ending exactly at 350 is
// no overlap.
describe('toastPlace', () => {
  // A 812 px screen: the middle band a toast takes is 350-462.
  it.each<[string, { top: number; bottom: number } | undefined, string]>([
    ['no control', undefined, 'middle'],
    ['a bottom bar button', { top: 750, bottom: 796 }, 'middle'],
    ['a header button', { top: 0, bottom: 44 }, 'middle'],
    ['the login button, just above the middle', { top: 368, bottom: 414 }, 'bottom'],
    ['a button just below the middle', { top: 420, bottom: 466 }, 'top'],
    ['a button touching the band from above', { top: 300, bottom: 351 }, 'bottom'],
    ['a button ending right above the band', { top: 300, bottom: 350 }, 'middle'],
  ])('%s -> %s', (_name, control, place) => {
    expect(toastPlace(control, 812)).toBe(place)
  })
})
