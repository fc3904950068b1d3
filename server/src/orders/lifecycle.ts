import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import { immediate, type Outside } from '../db/tx'
import { lockChef } from '../db/engine'
import { BizError } from '../errors'
import { now } from '../lib/clock'
import { fenToYuan } from '../lib/money'
import { noteLimitHit, perDay, takeToken } from '../repositories/rate-limits'
import { move } from '../ledger'
import { addOrderMessage } from '../repositories/messages'
import { addOrderEvent } from '../repositories/order-events'
import { addEvaluation, type Evaluation } from '../repositories/evaluations'
import { isListedReason, type Order } from '../repositories/orders'
import { signal } from '../live/signals'
import {
  CANCEL_LIMIT_MSG,
  STATE_CHANGED,
  TAKEN_BY_OTHER,
  explainAssign,
  explainCancel,
  explainCheckIn,
  explainDelete,
  explainExisting,
  explainRefuse,
  explainTake,
} from './refusals'
import {
  CANCELLABLE,
  DELETABLE,
  LimitReached,
  step,
  type CancelCtx,
  type ChefCtx,
  type CheckInCtx,
  type NoCtx,
  type Step,
  type TakeCtx,
} from './step'

// The order life cycle: every change of an order's state is one row of LIFECYCLE, applied by `apply` as a
// single conditional update checked by its row count: the allowed source statuses and every condition of
// the row (whose order, who may take it, the cap on orders in progress) are in the update itself, so the
// outcome never rests on something read before it. Only a refusal reads the order, to say why
// (orders/refusals.ts); the shape of a row is orders/step.ts.

export const REMARK_MAX = 30

/** The statuses of an order a chef has taken and not yet finished (direct bookings awaiting payment too). */
export const IN_PROGRESS = ['0', '2', '3', '4'] as const

/** Arrival and completion check in the same way: remark length, both coordinates or none. */
const checkInInput = (c: CheckInCtx) => {
  if ([...c.remark].length > REMARK_MAX) throw new BizError(`备注最多${REMARK_MAX}个字`)
  if ((c.lat === '') !== (c.lng === '')) throw new BizError('位置信息不完整，请重新定位')
}

const approvedAndOpen = (eb: ExpressionBuilder<Database, 'orders'>, chefId: number) =>
  eb.exists(
    eb
      .selectFrom('chef_profiles as p')
      .select('p.user_id')
      .where('p.user_id', '=', chefId)
      .where('p.status', '=', '1')
      .where('p.open_status', '=', '1'),
  )

/** His account cancellation waits for review: he takes nothing more (checked again where he takes). */
const cancelling = (eb: ExpressionBuilder<Database, 'orders'>, chefId: number) =>
  eb.exists(
    eb.selectFrom('users as u').select('u.id').where('u.id', '=', chefId).where('u.is_cancel', '=', 1),
  )

const refusedBy = (eb: ExpressionBuilder<Database, 'orders'>, chefId: number) =>
  eb.exists(
    eb
      .selectFrom('order_refusals as r')
      .select('r.user_id')
      .whereRef('r.order_sn', '=', 'orders.order_sn')
      .where('r.user_id', '=', chefId),
  )

export const LIFECYCLE = {
  /**
   * A chef takes an open order (approved, taking orders, not one he refused) or one assigned to him, while
   * he is under the cap of orders in progress and no cancellation of his account is pending; unpaid it then
   * awaits payment.
   */
  take: step<TakeCtx>({
    by: 'chef',
    from: ['1'],
    to: { paid: '3', unpaid: '2' },
    where: (eb, { chefId, maxInProgress }) =>
      eb.and([
        eb('rider_id', '=', 0),
        eb.not(cancelling(eb, chefId)),
        eb.or([
          eb('assigned_to', '=', chefId),
          eb.and([eb('assigned_to', '=', 0), approvedAndOpen(eb, chefId), eb.not(refusedBy(eb, chefId))]),
        ]),
        maxInProgress > 0
          ? eb(
              eb
                .selectFrom('orders as mine')
                .select((m) => m.fn.countAll<number>().as('n'))
                .where('mine.rider_id', '=', chefId)
                .where('mine.status', 'in', IN_PROGRESS),
              '<',
              maxInProgress,
            )
          : sql<SqlBool>`1 = 1`,
      ]),
    set: ({ chefId }) => ({ rider_id: chefId }),
    explain: explainTake,
    refused: TAKEN_BY_OTHER,
  }),

  /** A chef refuses an order assigned to him and still awaiting his answer: back to the hall, not for him. */
  refuse: step<ChefCtx>({
    by: 'chef',
    from: ['1'],
    where: (eb, { chefId }) => eb.and([eb('rider_id', '=', 0), eb('assigned_to', '=', chefId)]),
    set: () => ({ assigned_to: 0 }),
    explain: explainRefuse,
    refused: STATE_CHANGED,
    effects: async (trx, o, { chefId }) => {
      await trx
        .insertInto('order_refusals')
        .values({ order_sn: o.order_sn, user_id: chefId, created_at: now() })
        .onConflict((oc) => oc.columns(['order_sn', 'user_id']).doNothing())
        .execute()
    },
  }),

  /** A chef cancels one of his orders not yet in service, with a listed reason, within his daily limit. */
  cancel: step<CancelCtx>({
    by: 'chef',
    from: CANCELLABLE,
    to: '-1',
    validate: ({ reason }) => {
      if (!reason.trim()) throw new BizError('请选择取消原因')
    },
    where: (eb, { chefId }) => eb('rider_id', '=', chefId),
    set: ({ reason }, t) => ({ cancel_group: 'rider', cancel_reason: reason.trim(), cancel_time: t }),
    explain: explainCancel,
    refused: STATE_CHANGED,
    async effects(trx, o, { chefId, perDay: limit }) {
      if (!(await takeToken(trx, `cancel:${chefId}`, perDay(limit))))
        throw new LimitReached(CANCEL_LIMIT_MSG, { kind: 'cancel', userId: chefId, subject: o.order_sn })
    },
  }),

  /** A chef removes a finished or cancelled order from his own list; the order itself stays. */
  delete: step<ChefCtx>({
    by: 'chef',
    from: DELETABLE,
    where: (eb, { chefId }) => eb.and([eb('rider_id', '=', chefId), eb('rider_deleted', '=', 0)]),
    set: () => ({ rider_deleted: 1 }),
    explain: explainDelete,
    refused: STATE_CHANGED,
  }),

  /** The chef's arrival check-in starts the service. */
  reach: step<CheckInCtx>({
    by: 'chef',
    from: ['3'],
    to: '4',
    validate: checkInInput,
    where: (eb, { chefId }) => eb('rider_id', '=', chefId),
    set: (c, t) => ({
      reach_address: c.address,
      reach_remark: c.remark,
      reach_lat: c.lat,
      reach_lng: c.lng,
      reach_time: t,
      reach_distance_m: c.distance ?? -1,
      reach_flag: c.flag ?? '',
      reach_captured_at: c.capturedAt ?? t,
      reach_key: c.key ?? '',
    }),
    explain: explainCheckIn('3', '当前订单状态不能开始服务'),
    refused: STATE_CHANGED,
  }),

  /** The chef's completion check-in: the order awaits the customer's confirmation. */
  complete: step<CheckInCtx>({
    by: 'chef',
    from: ['4'],
    to: '5',
    validate: checkInInput,
    where: (eb, { chefId }) => eb('rider_id', '=', chefId),
    set: (c, t) => ({
      complete_address: c.address,
      complete_reamrk: c.remark,
      complete_lat: c.lat,
      complete_lng: c.lng,
      complete_time: t,
      complete_distance_m: c.distance ?? -1,
      complete_flag: c.flag ?? '',
      complete_captured_at: c.capturedAt ?? t,
      complete_key: c.key ?? '',
    }),
    explain: explainCheckIn('4', '当前订单状态不能确认完成'),
    refused: STATE_CHANGED,
  }),

  /** The platform assigns an order awaiting acceptance to an approved chef. */
  assign: step<ChefCtx>({
    by: 'platform',
    from: ['1'],
    where: (eb, { chefId }) =>
      eb.and([
        eb('rider_id', '=', 0),
        eb.exists(
          eb
            .selectFrom('chef_profiles as p')
            .select('p.user_id')
            .where('p.user_id', '=', chefId)
            .where('p.status', '=', '1'),
        ),
      ]),
    set: ({ chefId }) => ({ assigned_to: chefId }),
    explain: explainAssign,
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
    explain: explainExisting,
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
    explain: explainExisting,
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
    explain: explainExisting,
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
    explain: explainExisting,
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
 * Applies one step of the life cycle to an order, in one transaction: its input checks, the conditional
 * update (from its source statuses, under all its conditions) checked by its row count, then its side
 * effects. A refused update reads the order only to say why. Answers the order as changed.
 * `skipChecks` skips the input checks (the demo seed builds a history directly).
 */
export async function apply<A extends Action>(
  db: Outside,
  action: A,
  orderSn: string,
  ctx: CtxOf<A>,
  opts: { skipChecks?: boolean } = {},
): Promise<Order> {
  const s = LIFECYCLE[action] as Step<CtxOf<A>>
  if (!opts.skipChecks) s.validate?.(ctx)
  let order: Order
  try {
    order = await immediate(db, async (trx) => {
      // One chef's own actions take turns, so each one's conditions see what his last one did: the cap
      // counts his previous take, a take sees his refusal (the row lock matters on PostgreSQL).
      const chefId = (ctx as Partial<ChefCtx>).chefId
      if (s.by === 'chef' && chefId) await lockChef(trx, chefId)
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
      if (changed.length !== 1) {
        await s.explain?.(trx, orderSn, ctx)
        throw new BizError(s.refused)
      }
      await s.effects?.(trx, changed[0], ctx)
      await addOrderEvent(trx, {
        order_sn: orderSn,
        action,
        status: changed[0].status,
        actor: s.by,
        user_id: chefId ?? 0,
        created_at: t,
      })
      return changed[0]
    })
  } catch (err) {
    if (err instanceof LimitReached) await noteLimitHit(db, err.hit)
    throw err
  }
  // Live alerts hear of the change once it is committed.
  signal(db, { kind: 'order', action, order, chefId: (ctx as Partial<ChefCtx>).chefId })
  return order
}

/** What the screens send as the reason of a refusal ("拒绝" in the hall, the details, the pending screen). */
export const REFUSAL_TEXTS: readonly string[] = ['师傅拒绝', '师傅拒单', '师傅取消']

/**
 * The refuse/cancel request decides by what the screen sent, never by a status read first: a refusal text
 * refuses an assigned order still awaiting this chef's answer (and nothing else), a listed reason's name
 * cancels one of his orders; any other text is refused.
 */
export async function refuseOrCancel(
  db: Outside,
  input: { chefId: number; orderSn: string; reason: string; cancelsPerDay: number },
): Promise<void> {
  const reason = input.reason.trim()
  if (REFUSAL_TEXTS.includes(reason)) {
    await apply(db, 'refuse', input.orderSn, { chefId: input.chefId })
    return
  }
  if (!reason) throw new BizError('请选择取消原因')
  if (!(await isListedReason(db, reason))) throw new BizError('取消原因无效，请重新选择')
  await apply(db, 'cancel', input.orderSn, { chefId: input.chefId, reason, perDay: input.cancelsPerDay })
}
