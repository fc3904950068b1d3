import type { Expression, ExpressionBuilder, Kysely, SqlBool, Updateable } from 'kysely'
import type { Database } from '../db/schema'
import type { OrdersTable } from '../db/tables/orders'
import { immediate } from '../db/tx'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { fenToYuan } from '../lib/money'
import { move } from '../ledger'
import { addOrderMessage } from '../repositories/messages'
import { addEvaluation, type Evaluation } from '../repositories/evaluations'
import { chefState, findOrder, findVisibleOrder, type Order } from '../repositories/orders'
import { signal } from '../live/signals'
import type { OrderStatus } from '../../../src/service/contract'

// The order life cycle: every change of an order's state is one row of LIFECYCLE, applied by `apply` as a
// single conditional update (the allowed source statuses and the row's own conditions) checked by its
// row count, with its side effects in the same transaction.

type Db = Kysely<Database>

export const NOT_FOUND = '订单不存在'
export const TAKEN_BY_OTHER = '手慢了，订单已被其他师傅接走'
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const REMARK_MAX = 30

export interface Step<C> {
  /** Who acts: the chef in the app, or the customer or the platform through the operator interface. */
  by: 'chef' | 'customer' | 'platform'
  /** The statuses the action is allowed from. */
  from: readonly OrderStatus[]
  /** The new status: absent keeps it; `paid`/`unpaid` choose by whether the order is paid. */
  to?: OrderStatus | { paid: OrderStatus; unpaid: OrderStatus }
  /** Checks before the change, each refusing with its own message. */
  check?: (trx: Db, orderSn: string, ctx: C) => Promise<void>
  /** Conditions on the order besides its status: whose it is. */
  where?: (eb: ExpressionBuilder<Database, 'orders'>, ctx: C) => Expression<SqlBool>
  /** The other columns the change writes. */
  set?: (ctx: C, t: number) => Updateable<OrdersTable>
  /** The refusal when the conditional update changes no row. */
  refused: string
  /** What follows in the same transaction: notices, money, records. */
  effects?: (trx: Db, order: Order, ctx: C) => Promise<void>
}

const step = <C>(s: Step<C>): Step<C> => s

type NoCtx = Record<never, never>
export interface ChefCtx {
  chefId: number
}
export interface CancelCtx extends ChefCtx {
  reason: string
}
export interface CheckIn {
  address: string
  remark: string
  lat: string
  lng: string
}
export type CheckInCtx = ChefCtx & CheckIn

const CANCELLABLE = ['0', '2', '3'] as const
const DELETABLE = ['7', '-1'] as const

/** His order as he may see it, or "not found". */
async function visible(trx: Db, orderSn: string, chefId: number): Promise<Order> {
  const o = await findVisibleOrder(trx, chefId, orderSn)
  if (!o) throw new BizError(NOT_FOUND)
  return o
}

async function existing(trx: Db, orderSn: string): Promise<Order> {
  const o = await findOrder(trx, orderSn)
  if (!o) throw new BizError(NOT_FOUND)
  return o
}

/** Arrival and completion check in the same way: remark length, then his order in the right status. */
const checkIn =
  (from: OrderStatus, wrongStatus: string) => async (trx: Db, orderSn: string, c: CheckInCtx) => {
    if ([...c.remark].length > REMARK_MAX) throw new BizError(`备注最多${REMARK_MAX}个字`)
    const o = await visible(trx, orderSn, c.chefId)
    if (o.rider_id !== c.chefId || o.status !== from) throw new BizError(wrongStatus)
  }

export const LIFECYCLE = {
  /** A chef takes an open order or one assigned to him; unpaid it then awaits payment. */
  take: step<ChefCtx>({
    by: 'chef',
    from: ['1'],
    to: { paid: '3', unpaid: '2' },
    async check(trx, orderSn, { chefId }) {
      const o = await findOrder(trx, orderSn)
      if (!o || (o.assigned_to !== 0 && o.assigned_to !== chefId && o.rider_id !== chefId))
        throw new BizError(NOT_FOUND)
      if (o.rider_id === chefId) throw new BizError('您已接过该订单')
      if (o.status === '-1') throw new BizError('订单已取消')
      if (o.status !== '1' || o.rider_id !== 0) throw new BizError(TAKEN_BY_OTHER)
      if (o.assigned_to === 0) {
        const chef = await chefState(trx, chefId)
        if (!chef.approved) throw new BizError(NOT_FOUND)
        if (!chef.open) throw new BizError('请先开启接单')
      }
    },
    where: (eb, { chefId }) =>
      eb.and([eb('rider_id', '=', 0), eb.or([eb('assigned_to', '=', 0), eb('assigned_to', '=', chefId)])]),
    set: ({ chefId }) => ({ rider_id: chefId }),
    refused: TAKEN_BY_OTHER,
  }),

  /** A chef refuses an order assigned to him: it goes back to the hall. */
  refuse: step<ChefCtx>({
    by: 'chef',
    from: ['1'],
    async check(trx, orderSn, { chefId }) {
      const o = await visible(trx, orderSn, chefId)
      if (o.assigned_to !== chefId) throw new BizError('只能拒绝指派给您的订单')
    },
    where: (eb, { chefId }) => eb.and([eb('rider_id', '=', 0), eb('assigned_to', '=', chefId)]),
    set: () => ({ assigned_to: 0 }),
    refused: STATE_CHANGED,
  }),

  /** A chef cancels one of his orders not yet in service, with a reason. */
  cancel: step<CancelCtx>({
    by: 'chef',
    from: CANCELLABLE,
    to: '-1',
    async check(trx, orderSn, { chefId, reason }) {
      const o = await visible(trx, orderSn, chefId)
      if (!(CANCELLABLE as readonly string[]).includes(o.status)) throw new BizError('当前订单状态不能取消')
      if (!reason.trim()) throw new BizError('请选择取消原因')
    },
    where: (eb, { chefId }) => eb('rider_id', '=', chefId),
    set: ({ reason }, t) => ({ cancel_group: 'rider', cancel_reason: reason.trim(), cancel_time: t }),
    refused: STATE_CHANGED,
  }),

  /** A chef removes a finished or cancelled order from his own list; the order itself stays. */
  delete: step<ChefCtx>({
    by: 'chef',
    from: DELETABLE,
    async check(trx, orderSn, { chefId }) {
      const o = await visible(trx, orderSn, chefId)
      if (o.rider_id !== chefId || !(DELETABLE as readonly string[]).includes(o.status))
        throw new BizError('只能删除已完成或已取消的订单')
    },
    where: (eb, { chefId }) => eb.and([eb('rider_id', '=', chefId), eb('rider_deleted', '=', 0)]),
    set: () => ({ rider_deleted: 1 }),
    refused: STATE_CHANGED,
  }),

  /** The chef's arrival check-in starts the service. */
  reach: step<CheckInCtx>({
    by: 'chef',
    from: ['3'],
    to: '4',
    check: checkIn('3', '当前订单状态不能开始服务'),
    where: (eb, { chefId }) => eb('rider_id', '=', chefId),
    set: (c, t) => ({
      reach_address: c.address,
      reach_remark: c.remark,
      reach_lat: c.lat,
      reach_lng: c.lng,
      reach_time: t,
    }),
    refused: STATE_CHANGED,
  }),

  /** The chef's completion check-in: the order awaits the customer's confirmation. */
  complete: step<CheckInCtx>({
    by: 'chef',
    from: ['4'],
    to: '5',
    check: checkIn('4', '当前订单状态不能确认完成'),
    where: (eb, { chefId }) => eb('rider_id', '=', chefId),
    set: (c, t) => ({
      complete_address: c.address,
      complete_reamrk: c.remark,
      complete_lat: c.lat,
      complete_lng: c.lng,
      complete_time: t,
    }),
    refused: STATE_CHANGED,
  }),

  /** The platform assigns an order awaiting acceptance to an approved chef. */
  assign: step<ChefCtx>({
    by: 'platform',
    from: ['1'],
    async check(trx, _orderSn, { chefId }) {
      if (!(await chefState(trx, chefId)).approved) throw new BizError('该师傅尚未通过审核')
    },
    where: (eb) => eb('rider_id', '=', 0),
    set: ({ chefId }) => ({ assigned_to: chefId }),
    refused: '只能指派待接单的订单',
    effects: (trx, o, { chefId }) =>
      addOrderMessage(
        trx,
        chefId,
        o.order_sn,
        '新的指派订单',
        `平台为您指派了订单${o.order_sn}，请尽快确认接单`,
      ),
  }),

  /** The customer pays. */
  pay: step<NoCtx>({
    by: 'customer',
    from: ['0', '2'],
    to: '3',
    check: async (trx, orderSn) => void (await existing(trx, orderSn)),
    where: (eb) => eb('is_pay', '=', 0),
    set: (_c, t) => ({ is_pay: 1, pay_time: t }),
    refused: '只能支付待支付的订单',
    effects: (trx, o) =>
      addOrderMessage(
        trx,
        o.rider_id,
        o.order_sn,
        '订单已支付',
        `订单${o.order_sn}用户已支付，请按时上门服务`,
      ),
  }),

  /** The customer cancels an order not yet in service. */
  customerCancel: step<{ reason: string }>({
    by: 'customer',
    from: ['0', '1', '2', '3'],
    to: '-1',
    check: async (trx, orderSn) => void (await existing(trx, orderSn)),
    set: ({ reason }, t) => ({ cancel_group: 'user', cancel_reason: reason, cancel_time: t }),
    refused: '当前订单状态不能取消',
    effects: (trx, o) =>
      addOrderMessage(
        trx,
        o.rider_id || o.assigned_to,
        o.order_sn,
        '订单已取消',
        `用户取消了订单${o.order_sn}`,
      ),
  }),

  /** The customer confirms the service: the chef's earnings become frozen money. */
  confirm: step<NoCtx>({
    by: 'customer',
    from: ['5'],
    to: '6',
    check: async (trx, orderSn) => void (await existing(trx, orderSn)),
    refused: '只能确认待用户确认的订单',
    async effects(trx, o) {
      await move(trx, {
        userId: o.rider_id,
        kind: 'freeze',
        amount: o.rider_profit_fen,
        toBalance: 0,
        toFrozen: o.rider_profit_fen,
        orderSn: o.order_sn,
        remark: '订单收益（冻结中）',
      })
      await addOrderMessage(
        trx,
        o.rider_id,
        o.order_sn,
        '用户已确认完成',
        `订单${o.order_sn}用户已确认服务完成，收益￥${fenToYuan(o.rider_profit_fen)}已冻结`,
      )
    },
  }),

  /** The customer evaluates the service: the order is completed. */
  evaluate: step<Evaluation>({
    by: 'customer',
    from: ['6'],
    to: '7',
    check: async (trx, orderSn) => void (await existing(trx, orderSn)),
    refused: '只能评价待评价的订单',
    async effects(trx, o, e) {
      await addEvaluation(trx, o, e)
      await addOrderMessage(
        trx,
        o.rider_id,
        o.order_sn,
        '收到新的评价',
        `订单${o.order_sn}用户已评价：${e.content.slice(0, 40)}`,
      )
    },
  }),
} as const

export type Action = keyof typeof LIFECYCLE
export type CtxOf<A extends Action> = (typeof LIFECYCLE)[A] extends Step<infer C> ? C : never

/**
 * Applies one step of the life cycle to an order, in one transaction: its checks, the conditional update
 * (from its source statuses, under its own conditions) checked by its row count, then its side effects.
 * Answers the order as changed. `skipChecks` is for the demo seed, which builds a history directly.
 */
export async function apply<A extends Action>(
  db: Db,
  action: A,
  orderSn: string,
  ctx: CtxOf<A>,
  opts: { skipChecks?: boolean } = {},
): Promise<Order> {
  const s = LIFECYCLE[action] as Step<CtxOf<A>>
  const order = await immediate(db, async (trx) => {
    if (!opts.skipChecks) await s.check?.(trx, orderSn, ctx)
    const t = now()
    const to = s.to
    let update = trx
      .updateTable('orders')
      .set((eb) => ({
        ...s.set?.(ctx, t),
        ...(to === undefined
          ? {}
          : {
              status:
                typeof to === 'string'
                  ? to
                  : eb.case().when('is_pay', '=', 1).then(to.paid).else(to.unpaid).end(),
            }),
      }))
      .where('order_sn', '=', orderSn)
      .where('status', 'in', s.from)
    const where = s.where
    if (where) update = update.where((eb) => where(eb, ctx))
    const changed = await update.returningAll().execute()
    if (changed.length !== 1) throw new BizError(s.refused)
    await s.effects?.(trx, changed[0], ctx)
    return changed[0]
  })
  // Live alerts hear of the change once it is committed.
  signal(db, { kind: 'order', action, order, chefId: (ctx as Partial<ChefCtx>).chefId })
  return order
}

/** The refuse/cancel request: refusing an assigned order awaiting acceptance, else cancelling his own. */
export async function refuseOrCancel(db: Db, chefId: number, orderSn: string, reason: string): Promise<void> {
  const o = await visible(db, orderSn, chefId)
  if (o.status === '1') await apply(db, 'refuse', orderSn, { chefId })
  else await apply(db, 'cancel', orderSn, { chefId, reason })
}
