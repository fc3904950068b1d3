import type { Trx } from '../db/tx'
import { BizError, pendingCancelRefusal } from '../errors'
import {
  chefState,
  findOrder,
  findVisibleOrder,
  hasRefused,
  inProgressCount,
  type Order,
} from '../repositories/orders'
import { isPending } from '../repositories/security'
import type { OrderStatus } from '../../../src/service/contract'
import { CANCELLABLE, DELETABLE, type ChefCtx, type CheckInCtx, type TakeCtx } from './step'

// Why a step of the life cycle was refused: read only after its conditional update changed no row, to
// tell the chef the first reason that holds (the update itself decided).

export const NOT_FOUND = '订单不存在'
export const TAKEN_BY_OTHER = '手慢了，订单已被其他师傅接走'
export const STATE_CHANGED = '订单状态已变更，请刷新后重试'
export const CANCEL_LIMIT_MSG = '今日取消订单次数已达上限，如需取消请联系客服'
export const capMessage = (cap: number) => `您已有${cap}个进行中的订单，请先完成服务再接单`

/** His order as he may see it, or "not found". */
async function visible(trx: Trx, orderSn: string, chefId: number): Promise<Order> {
  const o = await findVisibleOrder(trx, chefId, orderSn)
  if (!o) throw new BizError(NOT_FOUND)
  return o
}

/** Any order of that number, or "not found" (the customer's and the platform's steps). */
export async function explainExisting(trx: Trx, orderSn: string): Promise<void> {
  if (!(await findOrder(trx, orderSn))) throw new BizError(NOT_FOUND)
}

export async function explainTake(trx: Trx, orderSn: string, { chefId, maxInProgress }: TakeCtx) {
  const o = await findOrder(trx, orderSn)
  if (!o || (o.assigned_to !== 0 && o.assigned_to !== chefId && o.rider_id !== chefId))
    throw new BizError(NOT_FOUND)
  if (o.rider_id === chefId) throw new BizError('您已接过该订单')
  if (o.status === '-1') throw new BizError('订单已取消')
  if (o.status !== '1' || o.rider_id !== 0) throw new BizError(TAKEN_BY_OTHER)
  if (await isPending(trx, chefId)) throw pendingCancelRefusal()
  if (o.assigned_to === 0) {
    const chef = await chefState(trx, chefId)
    if (!chef.approved) throw new BizError(NOT_FOUND)
    if (!chef.open) throw new BizError('请先开启接单')
    if (await hasRefused(trx, chefId, orderSn)) throw new BizError('您已拒绝该订单')
  }
  if (maxInProgress > 0 && (await inProgressCount(trx, chefId)) >= maxInProgress)
    throw new BizError(capMessage(maxInProgress))
}

export async function explainRefuse(trx: Trx, orderSn: string, { chefId }: ChefCtx) {
  const o = await visible(trx, orderSn, chefId)
  if (o.rider_id === chefId) throw new BizError('您已接单，不能再拒绝')
  if (o.assigned_to !== chefId) throw new BizError('只能拒绝指派给您的订单')
}

export async function explainCancel(trx: Trx, orderSn: string, { chefId }: ChefCtx) {
  const o = await visible(trx, orderSn, chefId)
  if (!(CANCELLABLE as readonly string[]).includes(o.status)) throw new BizError('当前订单状态不能取消')
}

export async function explainDelete(trx: Trx, orderSn: string, { chefId }: ChefCtx) {
  const o = await visible(trx, orderSn, chefId)
  if (o.rider_id !== chefId || !(DELETABLE as readonly string[]).includes(o.status))
    throw new BizError('只能删除已完成或已取消的订单')
}

/** A check-in of his order in the status it needs, else `wrongStatus`. */
export const explainCheckIn =
  (from: OrderStatus, wrongStatus: string) =>
  async (trx: Trx, orderSn: string, c: CheckInCtx): Promise<void> => {
    const o = await visible(trx, orderSn, c.chefId)
    if (o.rider_id !== c.chefId || o.status !== from) throw new BizError(wrongStatus)
  }

export async function explainAssign(trx: Trx, orderSn: string, { chefId }: ChefCtx) {
  await explainExisting(trx, orderSn)
  if (!(await chefState(trx, chefId)).approved) throw new BizError('该师傅尚未通过审核')
}
