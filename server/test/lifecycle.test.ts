import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BizError } from '../src/errors'
import { ledgerMismatches } from '../src/ledger'
import { LIFECYCLE, apply, type Action, type CtxOf } from '../src/orders/lifecycle'
import { openForOrders } from '../src/repositories/onboarding'
import { placeOrder } from '../src/repositories/orders'
import { orderRow } from './order-fixtures'
import { signUp, testApp, type TestApp } from './helpers'

// Every (status, action) pair against the order record's status table: what each status allows the chef
// (take, refuse, cancel, start service, confirm completion, delete) and where each action leads, with the
// customer's and the platform's steps of the operator interface (pay, confirm, evaluate, cancel, assign).

const STATUSES = ['-1', '0', '1', '2', '3', '4', '5', '6', '7'] as const

/** The chef's actions each status allows (the details screen; "refuse" only for an assigned order). */
const CHEF_ACTIONS: Record<(typeof STATUSES)[number], Action[]> = {
  '1': ['take', 'refuse'],
  '0': ['cancel'],
  '2': ['cancel'],
  '3': ['cancel', 'reach'],
  '4': ['complete'],
  '5': [],
  '6': [],
  '7': ['delete'],
  '-1': ['delete'],
}
/** The customer's and the platform's steps: from which statuses. */
const OTHER_ACTIONS: Partial<Record<Action, string[]>> = {
  pay: ['0', '2'],
  customerCancel: ['0', '1', '2', '3'],
  confirm: ['5'],
  evaluate: ['6'],
  assign: ['1'],
}
/** Where each allowed action leads; an unpaid order that is taken awaits payment. */
const TARGET: Record<Action, (from: string) => string> = {
  take: () => '2',
  refuse: () => '1',
  cancel: () => '-1',
  reach: () => '4',
  complete: () => '5',
  delete: (from) => from,
  assign: () => '1',
  pay: () => '3',
  customerCancel: () => '-1',
  confirm: () => '6',
  evaluate: () => '7',
}

const ACTIONS = Object.keys(LIFECYCLE) as Action[]
const allowed = (action: Action, status: string) =>
  CHEF_ACTIONS[status as (typeof STATUSES)[number]].includes(action) ||
  (OTHER_ACTIONS[action] ?? []).includes(status)

let t: TestApp
let chefId: number

beforeAll(async () => {
  t = await testApp()
  chefId = (await signUp(t.app)).userId
  await openForOrders(t.db, chefId)
})
afterAll(async () => {
  await t?.close()
})

/** An unpaid order in `status`, held the way the action expects: open or assigned to him, else his own. */
async function order(status: string, action: Action): Promise<string> {
  const sn = await placeOrder(t.db, orderRow())
  const open = action === 'take' || action === 'refuse' || action === 'assign'
  await t.db
    .updateTable('orders')
    .set({ status, rider_id: open ? 0 : chefId, assigned_to: open ? chefId : 0 })
    .where('order_sn', '=', sn)
    .execute()
  return sn
}

// No cap and no daily limit here: those have their own tests.
const CTX: { [A in Action]: CtxOf<A> } = {
  take: { chefId: 0, maxInProgress: 0 },
  refuse: { chefId: 0 },
  cancel: { chefId: 0, reason: '临时有事', perDay: 0 },
  reach: { chefId: 0, address: '文三路', remark: '', lat: '', lng: '' },
  complete: { chefId: 0, address: '文三路', remark: '', lat: '', lng: '' },
  delete: { chefId: 0 },
  assign: { chefId: 0 },
  pay: {},
  customerCancel: { reason: '行程有变' },
  confirm: {},
  evaluate: {
    taste_star: 5,
    appearance_star: 4,
    attitude_star: 5,
    content: '好',
    images: [],
    user_nickname: '王女士',
    avatar: '',
  },
}
const ctxFor = <A extends Action>(action: A): CtxOf<A> =>
  'chefId' in CTX[action] ? { ...CTX[action], chefId } : CTX[action]

const row = (sn: string) =>
  t.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow()

describe('the order life cycle', () => {
  const pairs = STATUSES.flatMap((status) => ACTIONS.map((action) => [status, action] as const))

  it.each(pairs)('in "%s", %s', async (status, action) => {
    // With its checks, and by the conditional update alone: both must agree with the table.
    for (const skipChecks of [false, true]) {
      const sn = await order(status, action)
      const before = await row(sn)
      const outcome = await apply(t.db, action, sn, ctxFor(action), { skipChecks }).then(
        () => 'changed',
        (err: unknown) => {
          if (!(err instanceof BizError)) throw err
          return 'refused'
        },
      )
      const after = await row(sn)
      if (allowed(action, status)) {
        expect(outcome, `checks ${skipChecks ? 'skipped' : 'made'}`).toBe('changed')
        expect(after.status).toBe(TARGET[action](status))
      } else {
        expect(outcome, `checks ${skipChecks ? 'skipped' : 'made'}`).toBe('refused')
        expect(after).toEqual(before)
      }
    }
  })

  it("leaves the chef's actions to the chef and the others to the operator interface", () => {
    const chefs = new Set(Object.values(CHEF_ACTIONS).flat())
    for (const action of ACTIONS)
      expect([action, LIFECYCLE[action].by === 'chef']).toEqual([action, chefs.has(action)])
  })

  it('takes a paid order straight to "to be served"', async () => {
    const sn = await order('1', 'take')
    await t.db.updateTable('orders').set({ is_pay: 1 }).where('order_sn', '=', sn).execute()
    await apply(t.db, 'take', sn, { chefId, maxInProgress: 0 })
    expect((await row(sn)).status).toBe('3')
  })

  it('keeps every balance equal to the sum of its ledger rows', async () => {
    expect(await ledgerMismatches(t.db)).toEqual([])
  })
})
