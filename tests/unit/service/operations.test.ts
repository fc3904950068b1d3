import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/service/endpoints'
import { operations, orders, user } from '@/service/operations'
import type { Operation } from '@/service/operation'
import type { ContractKey } from '@/service/contract'
import { fakeFetch } from './fake-fetch'

/**
 * How the screens send each key of the contract, as the endpoint table lists it. "none": no screen sends
 * it through the service client (the upload control and the update check send their own requests; the
 * older send endpoint is not served). Typed over every contract key, so a new key must be placed here.
 */
const AS_CALLED: Record<ContractKey, 'get' | 'post' | 'none'> = {
  UPLOAD_IMAGE_URL: 'none',
  publicUpdateAPP: 'none',
  GetVerifyCode: 'none',
  getVerifyCodeNew: 'post',
  beforeGetVerifyCodeNew: 'post',
  post5f6db4db8abcf: 'post',
  post67cfe65631d72: 'post',
  post641e624160dd0: 'get',
  post641568f1b6f87: 'get',
  post5c78dbfd977cf: 'post',
  post5c78dca45ebc1: 'post',
  post5cad9f63e4f94: 'post',
  post5caeeba9866aa: 'post',
  post661a5adf8203b: 'post',
  post5d7660a421e69: 'post',
  post5d7757d28d076: 'post',
  post5c78c4772da97: 'get',
  post67cfed4f2f9ad: 'get',
  post67cff530cf0bb: 'post',
  post67d0e65f9fa61: 'get',
  post67de635f17a73: 'post',
  post67de7567e8027: 'post',
  post67de7ba6ad5a4: 'post',
  post67de70845252b: 'post',
  post67de0f0ccc7f7: 'post',
  post67de5e5930397: 'post',
  post67e0c8f394440: 'post',
  post67e0d97901686: 'post',
  post67d524534a069: 'post',
  post67e11fce9c9ba: 'post',
  post67d38a1e22a49: 'post',
  post67d291f46f1b6: 'post',
  post67d4d0c14cfcb: 'post',
  post67d293bc093bb: 'post',
  post64241ca6cf066: 'get',
  post6424235abdc3c: 'get',
  post67d14755f1a0e: 'get',
  post6424280846288: 'get',
  post67d148896a6d4: 'get',
  post5da9ab4c4c7af: 'post',
  post5f6c915d69d1f: 'post',
  post637c4d70d3aa8: 'post',
  post637c4deb97aa9: 'get',
  post637c458b131e3: 'get',
  post6a1c3f0e8b2d7: 'post',
  post7a29c0a1e5b01: 'get',
  post7a29f3e8d6c02: 'get',
  post7a34e1c0c0001: 'get',
  post7a34e1c0c0002: 'post',
  post7a34e1c0c0003: 'post',
  post7a36da7000001: 'get',
  post7a36da7000002: 'get',
  post7a36da7000003: 'get',
  post7a36da7000004: 'get',
  post7a36da7000005: 'post',
  post62fc4f70a9d44: 'get',
  post636e4ff0626ef: 'post',
  post636f481b67084: 'get',
  post636dfee37deef: 'get',
  post67e7bd62bd99e: 'post',
  post6953a1c2b7e40: 'get',
  post636cbb376d5d8: 'get',
  post636cc0cc8d6cc: 'post',
  post5f64a4d364b44: 'post',
  post5f69e0271835d: 'post',
  post5f69dfd20a8c5: 'post',
  post5cb54af125f1c: 'post',
  post6414719bdc956: 'post',
  post6414724b96f3f: 'post',
  post641472eb35317: 'get',
  post641473a2c5d19: 'get',
  post67cfe0309d3ae: 'get',
  post67cfe10453754: 'get',
}

const named: { name: string; op: Operation<ContractKey> }[] = Object.entries(operations).flatMap(
  ([group, ops]) =>
    Object.entries(ops).map(([name, op]: [string, Operation<ContractKey>]) => ({
      name: `${group}.${name}`,
      op,
    })),
)

afterEach(() => vi.unstubAllGlobals())

describe('named operations', () => {
  it.each(Object.entries(AS_CALLED))(
    '%s: as many operations as screens send it, with its method',
    (key, method) => {
      const found = named.filter((n) => n.op.key === key)
      if (method === 'none') return expect(found.map((n) => n.name)).toEqual([])
      expect(found).toHaveLength(1)
      expect(found[0].op.method).toBe(method)
    },
  )

  it.each(named.map((n) => [n.name, n.op] as const))('%s goes to its path with its method', async (_, op) => {
    const svc = fakeFetch().install()
    await (op as (p: object) => Promise<unknown>)({ probe: '1' })
    const sent = svc.sent[0]
    expect(sent.path).toBe('/api' + apiUrls[op.key])
    expect(sent.method).toBe(op.method.toUpperCase())
    expect(op.method === 'get' ? sent.query.get('probe') : sent.body?.probe).toBe('1')
  })

  it('types parameters and answers from the contract', () => {
    const typed = () => {
      // @ts-expect-error taking an order names it
      void orders.take()
      // @ts-expect-error an order number is a text
      void orders.take({ order_sn: 1 })
      void user.record().then((env) => env?.data.user_money)
    }
    expect(typed).toBeTypeOf('function')
  })
})
