/*
 * Connects the order operations to the code that carries them out, each for a signed-in chef.
 * Lists and details are read for that user, taking and deleting go through apply, and cancelling
 * goes through refuseOrCancel. Where a chef id is needed it comes from the signed-in user, never
 * from the parameters. Both check-ins meet in checkIn, which turns parameters and settings into
 * one recordCheckIn call.
 */
import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { pageArgs } from '../lib/paging'
import { endpoint } from './endpoint'
import { apply, refuseOrCancel } from '../orders/lifecycle'
import { NOT_FOUND } from '../orders/refusals'
import { recordCheckIn } from '../orders/check-in'
import { NO_NOTE, takeNote } from '../agenda/take-note'
import { evaluationsPage } from '../repositories/evaluations'
import { toCancelReason, toEvaluationsAnswer } from '../presenters/orders'
import * as ordersRepo from '../repositories/orders'
import { chefOrdersPage, hallPage, visibleRecord } from '../speed/order-lists'
import { hallOrderOf } from '../repositories/hall-order'
import { orders } from '../../../src/service/operations'

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, orders.hall, {
    auth: true,
    handler: ({ params: p, db, user }) => hallPage(db, user, p.type, pageArgs(p), hallOrderOf(p)),
  })

  endpoint(app, orders.list, {
    auth: true,
    handler: ({ params: p, db, user }) => chefOrdersPage(db, user, p.status, pageArgs(p)),
  })

  endpoint(app, orders.details, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const record = await visibleRecord(db, user, p.order_sn)
      // One message answers for whatever visibleRecord does not return, so the caller is not told
      // why the order is out of reach.
      if (!record) throw new BizError(NOT_FOUND)
      return record
    },
  })

  endpoint(app, orders.take, {
    auth: true,
    handler: async ({ params: p, db, user, settings, req }) => {
      // Awaited on its own, outside the catch below: a refused take still fails the request, and
      // only a failing note is swallowed.
      const order = await apply(db, 'take', p.order_sn, {
        chefId: user.id,
        maxInProgress: settings.maxOrdersInProgress,
      })
      // The same note the take-confirm popup showed, now that the order is his. The take has gone through:
      // a note that cannot be read must not make it look refused.
      return takeNote(db, user.id, order, settings.takeOverlapMin).catch((err: unknown) => {
        // The chef gets an ordinary success answer with NO_NOTE, so this log entry is the
        // handler's only trace of the failure.
        req.log.warn({ err }, 'take note unavailable')
        return NO_NOTE
      })
    },
  })

  endpoint(app, orders.cancel, {
    auth: true,
    handler: async ({ params: p, db, user, settings }) => {
      // The outcome is not looked at: unless this throws, the answer is null. The daily limit
      // comes from the settings of the request.
      await refuseOrCancel(db, {
        chefId: user.id,
        orderSn: p.order_sn,
        reason: p.cancel_reason,
        cancelsPerDay: settings.cancelsPerDay,
      })
      return null
    },
  })

  endpoint(app, orders.remove, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      await apply(db, 'delete', p.order_sn, { chefId: user.id })
      return null
    },
  })

  // Check-ins: a position given must be plausible; none at all (location denied) is taken and marked. The
  // phone may send one it kept while offline, with its key and the time it was taken.
  endpoint(app, orders.start, {
    auth: true,
    handler: async (ctx) => {
      // Address and remark travel under different names in the two check-ins, so they are handed
      // over one by one; the rest is read from ctx.
      await checkIn(ctx, 'reach', ctx.params.reach_address, ctx.params.reach_remark)
      return null
    },
  })

  endpoint(app, orders.complete, {
    auth: true,
    handler: async (ctx) => {
      // The key complete_reamrk has to match the parameter's spelling. Changed here alone, it
      // would read undefined and checkIn would pass on an empty remark.
      await checkIn(ctx, 'complete', ctx.params.complete_address, ctx.params.complete_reamrk)
      return null
    },
  })

  endpoint(app, orders.cancelReasons, {
    auth: true,
    handler: async ({ db }) => (await ordersRepo.cancelReasons(db)).map(toCancelReason),
  })

  endpoint(app, orders.evaluations, {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const { page, size } = pageArgs(p)
      // The size goes in twice: once to fetch the page, once for the presenter, which gets no
      // other word of how large a page was asked for.
      return toEvaluationsAnswer(await evaluationsPage(db, user.id, page, size), size)
    },
  })
}

/** What both check-ins send besides their own address and remark. */
interface CheckInContext {
  params: { order_sn: string; lat?: string; lng?: string; idempotency_key?: string; captured_at?: string }
  /**
   * Derived from recordCheckIn, so the type follows if that function starts to take another kind
   * of handle.
   */
  db: Parameters<typeof recordCheckIn>[0]
  user: { id: number }
  settings: { checkInRadiusM: number; checkInMaxAgeMin: number }
}

/**
 * The context is matched by shape, so a handler can pass its whole ctx although only a few of its
 * fields are named in CheckInContext.
 */
function checkIn(
  { params: p, db, user, settings }: CheckInContext,
  kind: 'reach' | 'complete',
  address: string | undefined,
  remark: string | undefined,
) {
  // Absent values become empty strings, so recordCheckIn meets one form of "not given". A check-in
  // without a position arrives with lat and lng both empty.
  return recordCheckIn(
    db,
    {
      kind,
      chefId: user.id,
      orderSn: p.order_sn,
      address: address ?? '',
      remark: remark ?? '',
      lat: p.lat ?? '',
      lng: p.lng ?? '',
      key: p.idempotency_key ?? '',
      capturedAt: p.captured_at ?? '',
    },
    { radiusM: settings.checkInRadiusM, maxAgeMin: settings.checkInMaxAgeMin },
  )
}
