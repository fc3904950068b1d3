/*
 * Checks that the hall list stays consistent while orders arrive and leave between two page
 * requests, and that paging by number still works. One approved chef reads the list throughout.
 * The tests share one database and run in order: the second pages through what the first left
 * open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, ops, testApp, uniqueMobile, type TestApp } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'
import { orders } from '../../src/service/operations'

let t: TestApp
let token = ''

beforeAll(async () => {
  t = await testApp()
  const mobile = uniqueMobile()
  const made = await ops(t.app, 'create-chef', { mobile, password: 'abc123456', cert_status: '1' })
  token = (made.data as { token: string }).token
  await ops(t.app, 'open-for-orders', { mobile })
})
afterAll(async () => {
  await t?.close()
})

const ORDER = { ...SAMPLE_ORDER, rider_profit: '100.00', payable_money: '200.00' }

async function place(n: number): Promise<string[]> {
  const sns: string[] = []
  // Orders are placed one after another, so the returned numbers run from oldest to newest.
  for (let i = 0; i < n; i++)
    sns.push(((await ops(t.app, 'place-order', ORDER)).data as { order_sn: string }).order_sn)
  return sns
}

const hall = (params: Record<string, unknown>) => call(t.app, orders.hall, { type: '1', ...params }, token)

describe('paged lists, newest first by a stable key', () => {
  it('neither repeats nor skips a row when rows come and go between two pages', async () => {
    const older = await place(20)
    const first = await hall({ page: 1, page_size: 15 })
    // Of 20 orders, page 1 holds the 15 newest: indexes 19 down to 5.
    expect(first.data.data.map((r) => r.order_sn)).toEqual(older.slice(5).reverse())
    expect(first.data.next_cursor).toMatch(/^\d+$/)

    // Three orders come in and one shown on page 1 is taken by someone else meanwhile.
    await place(3)
    const other = uniqueMobile()
    const rival = (
      await ops(t.app, 'create-chef', { mobile: other, password: 'abc123456', cert_status: '1' })
    ).data as { token: string }
    await ops(t.app, 'open-for-orders', { mobile: other })
    await call(t.app, orders.take, { order_sn: older[10] }, rival.token)

    // By offset, skipping 15 rows would now pass the 3 new orders and 12 older ones, so page 2
    // would repeat older[6] and older[5]. The cursor continues below the last row shown.
    const second = await hall({ page: 2, page_size: 15, cursor: first.data.next_cursor })
    expect(second.data.data.map((r) => r.order_sn)).toEqual(older.slice(0, 5).reverse())
    expect(second.data.next_cursor).toBe('')
  })

  it('still pages by number for a caller that sends no cursor', async () => {
    // The 23 orders placed above less the one taken leave 22, so pages of 5 give a last page of 5.
    const all = await hall({ page: 1, page_size: 50 })
    const byNumber = await hall({ page: 2, page_size: 5 })
    expect(byNumber.data.data.map((r) => r.order_sn)).toEqual(
      all.data.data.slice(5, 10).map((r) => r.order_sn),
    )
    expect(byNumber.data.total).toBe(all.data.total)
    expect(byNumber.data.last_page).toBe(Math.ceil(all.data.total / 5))
  })

  it('refuses a cursor that is not a key', async () => {
    expect((await hall({ page: 2, cursor: 'DROP TABLE' })).code).not.toBe(1)
  })
})
