/*
 * Holds the named operations against the contract, the endpoint paths and a table of expected
 * methods. Some checks run at compile time, through types that stop compiling when a key is not
 * placed or a parameter is wrong; the others run as tests and send a probe through the fake fetch.
 * A new endpoint therefore has to appear in the contract, in an operation or the list of unsent
 * keys, and, if it is sent, in the table here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/service/endpoints'
import { contract, type ContractKey } from '@/service/contract'
import type { Operation } from '@/service/operation'
import { directOperations, namedOperations, operations, orders, unsentKeys, user } from '@/service/operations'
import { fakeFetch, ok } from './fake-fetch'

/**
 * How the screens send each endpoint, by the name of its operation. The upload control and the update
 * check send their own requests (`direct.*`); every other name is called through the service client.
 */
const AS_CALLED: Record<string, 'get' | 'post'> = {
  'sms.send': 'post',
  'sms.precheck': 'post',
  'sms.check': 'post',
  'platform.settings': 'post',
  'platform.banners': 'get',
  'platform.article': 'get',
  'auth.passwordLogin': 'post',
  'auth.codeLogin': 'post',
  'auth.register': 'post',
  'auth.resetPassword': 'post',
  'auth.revokeCancellation': 'post',
  'auth.wechatLogin': 'post',
  'auth.bindPhone': 'post',
  'user.record': 'get',
  'chef.record': 'get',
  'chef.apply': 'post',
  'chef.cuisines': 'get',
  'orders.hall': 'post',
  'orders.list': 'post',
  'orders.details': 'post',
  'orders.take': 'post',
  'orders.cancel': 'post',
  'orders.remove': 'post',
  'orders.start': 'post',
  'orders.complete': 'post',
  'orders.cancelReasons': 'post',
  'orders.evaluations': 'post',
  'schedule.setOrderTaking': 'post',
  'schedule.slots': 'post',
  'schedule.saved': 'post',
  'schedule.save': 'post',
  'messages.unreadCount': 'get',
  'messages.kinds': 'get',
  'messages.announcements': 'get',
  'messages.orderMessages': 'get',
  'messages.detail': 'get',
  'security.changePassword': 'post',
  'security.rebindPhone': 'post',
  'cancellation.apply': 'post',
  'cancellation.status': 'get',
  'cancellation.reasons': 'get',
  'security.signOut': 'post',
  'cancellation.check': 'get',
  'wallet.quote': 'get',
  'push.settings': 'get',
  'push.subscribe': 'post',
  'push.unsubscribe': 'post',
  'day.summary': 'get',
  'day.agenda': 'get',
  'day.takeNote': 'get',
  'day.reminder': 'get',
  'day.saveReminder': 'post',
  'wallet.methods': 'get',
  'wallet.withdraw': 'post',
  'wallet.withdrawals': 'get',
  'wallet.moneyRecords': 'get',
  'wallet.frozen': 'post',
  'wallet.earnings': 'get',
  'wallet.account': 'get',
  'wallet.saveAccount': 'post',
  'payPassword.check': 'post',
  'payPassword.set': 'post',
  'payPassword.change': 'post',
  'profile.save': 'post',
  'feedback.types': 'post',
  'feedback.submit': 'post',
  'feedback.records': 'get',
  'feedback.detail': 'get',
  'help.articles': 'get',
  'help.article': 'get',
  'direct.updateCheck': 'post',
  'direct.uploadImage': 'post',
}

/**
 * Flattens the groups into names such as `orders.take`. It is built from `operations` alone, so
 * the direct ones are not called through the client below.
 */
const named: { name: string; op: Operation<ContractKey> }[] = Object.entries(operations).flatMap(
  ([group, ops]) =>
    Object.entries(ops).map(([name, op]: [string, Operation<ContractKey>]) => ({
      name: `${group}.${name}`,
      op,
    })),
)

// Every contract key is sent by a named operation or is one no screen sends: a new key must be placed.
type Sent = {
  /**
   * Looks up every group and then every operation in it, giving one union of all operation types.
   */
  [G in keyof typeof operations]: (typeof operations)[G][keyof (typeof operations)[G]]
}[keyof typeof operations]
type Placed = Sent extends { key: infer K } ? K : never
/**
 * Removes the placed keys from the contract's keys. If none remain the type is `true` and the
 * assignment compiles; a single leftover key makes it `false`, and the type-check fails on this
 * constant.
 */
const everyKeyPlaced: Exclude<
  ContractKey,
  Placed | (typeof directOperations)[keyof typeof directOperations]['key'] | (typeof unsentKeys)[number]
> extends never
  ? true
  : false = true

afterEach(() => vi.unstubAllGlobals())

describe('named operations', () => {
  it.each(Object.entries(AS_CALLED))('%s is sent with %s', (name, method) => {
    expect(namedOperations.find((n) => n.name === name)?.op.method).toBe(method)
  })

  it('are all in the table above, one endpoint each', () => {
    expect(everyKeyPlaced).toBe(true)
    // Sorted lists are compared, so a name missing on either side fails: an operation without a
    // table row as much as a row without an operation.
    expect(namedOperations.map((n) => n.name).sort()).toEqual(Object.keys(AS_CALLED).sort())
    const keys = namedOperations.map((n) => n.op.key)
    // A set drops repeats, so equal sizes mean that no two names share an endpoint.
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('leave out only the endpoints no screen sends', () => {
    const sent = new Set<string>(namedOperations.map((n) => n.op.key))
    const unsent = (Object.keys(contract) as ContractKey[]).filter((k) => !sent.has(k))
    // The order counts as well: `unsentKeys` has to list its keys in the order of the contract.
    expect(unsent).toEqual([...unsentKeys])
  })

  it.each(named.map((n) => [n.name, n.op] as const))('%s goes to its path with its method', async (_, op) => {
    const svc = fakeFetch().install()
    // The cast is needed because each operation has its own parameter type, while this loop sends
    // the same probe to all of them.
    await (op as (p: object) => Promise<unknown>)({ probe: '1' })
    const sent = svc.sent[0]
    expect(sent.path).toBe('/api' + apiUrls[op.key])
    expect(sent.method).toBe(op.method.toUpperCase())
    // A GET operation must carry the probe in the query string and a POST one in the JSON body.
    expect(op.method === 'get' ? sent.query.get('probe') : sent.body?.probe).toBe('1')
  })

  it('types parameters and answers from the contract', async () => {
    // Never called: the type-check holds these lines.
    const _typed = () => {
      // @ts-expect-error taking an order names it
      void orders.take()
      // @ts-expect-error an order number is a text
      void orders.take({ order_sn: 1 })
    }
    fakeFetch(() => ok({ user_money: '12.50' })).install()
    // The annotation is part of the check: it compiles only while the contract types this amount
    // as text.
    const money: string | undefined = (await user.record())?.data.user_money
    expect(money).toBe('12.50')
  })
})
