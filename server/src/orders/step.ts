import type { Expression, ExpressionBuilder, SqlBool, Updateable } from 'kysely'
import type { Database } from '../db/schema'
import type { OrdersTable } from '../db/tables/orders'
import type { Trx } from '../db/tx'
import { BizError } from '../errors'
import type { Order } from '../repositories/orders'
import type { OrderStatus } from '../../../src/service/contract'

// The shape of one row of the order life cycle (orders/lifecycle.ts) and what its actions are given.

export interface Step<C> {
  /** Who acts: the chef in the app, or the customer or the platform through the operator interface. */
  by: 'chef' | 'customer' | 'platform'
  /** The statuses the action is allowed from. */
  from: readonly OrderStatus[]
  /** The new status: absent keeps it; `paid`/`unpaid` choose by whether the order is paid. */
  to?: OrderStatus | { paid: OrderStatus; unpaid: OrderStatus }
  /** Checks of the input alone (nothing read), each refusing with its own message. */
  validate?: (ctx: C) => void
  /** Conditions on the order besides its status, all inside the conditional update. */
  where?: (eb: ExpressionBuilder<Database, 'orders'>, ctx: C) => Expression<SqlBool>
  /** The other columns the change writes. */
  set?: (ctx: C, t: number) => Updateable<OrdersTable>
  /** After a refused update: reads the order and throws the reason (else `refused` is given). */
  explain?: (trx: Trx, orderSn: string, ctx: C) => Promise<void>
  /** The refusal when the conditional update changes no row and `explain` says nothing more. */
  refused: string
  /** What follows in the same transaction: notices, money, records. */
  effects?: (trx: Trx, order: Order, ctx: C) => Promise<void>
}

export const step = <C>(s: Step<C>): Step<C> => s

/** A limit ran out inside the transaction: the change is undone, then the hit is noted for the operator. */
export class LimitReached extends BizError {
  constructor(
    message: string,
    readonly hit: { kind: string; userId: number; subject: string },
  ) {
    super(message)
  }
}

/** Statuses a chef may cancel his order from, and delete it from his list in. */
export const CANCELLABLE = ['0', '2', '3'] as const
export const DELETABLE = ['7', '-1'] as const

export type NoCtx = Record<never, never>
export interface ChefCtx {
  chefId: number
}
export interface TakeCtx extends ChefCtx {
  /** Orders in progress he may have at most; 0 for no cap. */
  maxInProgress: number
}
export interface CancelCtx extends ChefCtx {
  /** A listed cancel reason. */
  reason: string
  /** Cancellations a day he may make; 0 for no limit. */
  perDay: number
}
export interface CheckIn {
  address: string
  remark: string
  lat: string
  lng: string
  /** Metres to the order's address, -1 unknown. */
  distance?: number
  /** Why the operator should look at this check-in; empty when he need not. */
  flag?: string
  /** When the phone took it (unix seconds); absent: when it arrives. */
  capturedAt?: number
  /** The phone's key of this check-in; empty when it sent none. */
  key?: string
}
export type CheckInCtx = ChefCtx & CheckIn
