// Operator-command helpers shared by the lookup tests, bound to the file's own test app.
import type { FastifyInstance } from 'fastify'
import { ops, uniqueMobile } from './helpers'
import { SAMPLE_ORDER } from './order-fixtures'

export const DAY = 86400

export interface Page<R> {
  total: number
  page: number
  last_page: number
  rows: R[]
}

export function lookupHelpers(app: () => FastifyInstance) {
  async function data<T>(command: string, body: Record<string, unknown> = {}): Promise<T> {
    const res = await ops(app(), command, body)
    if (res.code !== 1) throw new Error(`${command}: ${res.msg}`)
    return res.data as T
  }

  /** An approved chef taking orders (create-chef's sample record), with his id. */
  async function chef(over: Record<string, unknown> = {}) {
    const mobile = uniqueMobile()
    const made = await data<{ userId: number; token: string }>('create-chef', {
      mobile,
      cert_status: '1',
      ...over,
    })
    return { mobile, userId: made.userId, token: made.token }
  }

  const place = async (over: Record<string, unknown> = {}) =>
    (await data<{ order_sn: string }>('place-order', { ...SAMPLE_ORDER, ...over })).order_sn

  return { data, chef, place }
}
