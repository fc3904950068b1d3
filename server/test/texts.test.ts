/*
 * Checks that incoming text is cleaned, first on normalizeText alone, then through a real order,
 * and last across the contract. The order test sends dirty text through the operator and chef
 * calls and reads the row back, so it covers cleaning, bounds and storage together. The contract
 * test walks the declared parameters instead of calling endpoints. One app from testApp is shared
 * by the file and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract } from '../../src/service/contract'
import { openForOrders } from '../src/repositories/onboarding'
import { normalizeText } from '../src/schemas/normalize'
import { call, ops, signUp, testApp, type TestApp } from './helpers'
import { orders } from '../../src/service/operations'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('text normalisation', () => {
  // The modes differ in line breaks: 'line' turns a run of them into one space, while 'lines'
  // rewrites \r\n and \r as \n and cuts four in a row down to two. A tab becomes a space, but NUL
  // vanishes without leaving one.
  it.each([
    ['NUL and other controls', 'ab\u0000c\u0007d\u007f', 'line', 'abcd'],
    ['bidi overrides and isolates', '\u202Eevil\u202C \u2066x\u2069', 'line', 'evil x'],
    ['zero-width characters', 'a\u200Bb\u200Dc\uFEFFd', 'line', 'abcd'],
    ['line breaks in a one-line text', ' 文三路\r\n90号\n\n ', 'line', '文三路 90号'],
    ['line breaks kept where allowed', '一\r\n二\r三\n\n\n\n四', 'lines', '一\n二\n三\n\n四'],
    ['decomposed characters', 'e\u0301', 'line', '\u00e9'],
    ['a lone surrogate', 'a\uD800b', 'line', 'a\uFFFDb'],
    ['spaces at the ends of a plain text', '  A-12 b ', 'line', 'A-12 b'],
    ['a tab in a plain text', 'a\tb', 'line', 'a b'],
  ] as const)('removes %s', (_what, input, mode, out) => {
    expect(normalizeText(input, mode)).toBe(out)
  })

  it('cleans a text parameter before its bound is checked, and stores the clean text', async () => {
    const c = await signUp(t.app)
    await openForOrders(t.db, c.userId)
    const placed = await ops(t.app, 'place-order', {
      real_name: '王\u202E女士',
      mobile: '13905710001',
      address_detail: '文三路\r\n90号',
      meal_time: '2030-06-01 18:00',
      rider_profit: '1',
      payable_money: '1',
    })
    const sn = (placed.data as { order_sn: string }).order_sn
    expect((await call(t.app, orders.take, { order_sn: sn }, c.token)).code).toBe(1)
    await ops(t.app, 'pay-order', { order_sn: sn })
    // 30 characters once the zero-width ones are gone; the address is over its bound of 200 until then.
    const remark = '到'.repeat(30).replace(/到/g, '到\u200B') + '\u0000'
    // 211 characters as sent, 10 once cleaned: the line break becomes a space and the 201
    // zero-width characters go.
    const address = '杭州市\n西湖区\u200B文三路' + '\u200B'.repeat(200)
    const res = await call(
      t.app,
      orders.start,
      { order_sn: sn, reach_address: address, reach_remark: remark, lat: '', lng: '' },
      c.token,
    )
    expect(res.code, res.msg).toBe(1)
    const row = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_sn', '=', sn)
      .executeTakeFirstOrThrow()
    expect([row.reach_address, row.reach_remark, row.real_name, row.address_detail]).toEqual([
      '杭州市 西湖区文三路',
      '到'.repeat(30),
      '王女士',
      '文三路 90号',
    ])
  })
})

describe('every text parameter of the contract', () => {
  interface Prop {
    type?: unknown
    normalize?: unknown
    maxLength?: unknown
    anyOf?: unknown
  }
  const params = Object.entries(contract).flatMap(([key, row]) => {
    const props = (row.params as { properties?: Record<string, Prop> }).properties ?? {}
    return Object.entries(props).map(([name, p]) => [`${key}.${name}`, p] as const)
  })

  it('is cleaned and bounded', () => {
    // A parameter is loose if it misses one of the three conditions, so a plain number or an anyOf
    // fails too.
    const loose = params.filter(
      ([, p]) =>
        p.type !== 'string' ||
        !['line', 'lines'].includes(String(p.normalize)) ||
        typeof p.maxLength !== 'number',
    )
    expect(loose.map(([name]) => name)).toEqual([])
    // Without this floor, a contract that yielded no parameters would pass the check above.
    expect(params.length).toBeGreaterThan(80)
  })
})
