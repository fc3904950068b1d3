import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { pageArgs } from '../lib/paging'
import { endpoint } from '../plugins/endpoint'
import { NOT_FOUND, apply, refuseOrCancel } from '../orders/lifecycle'
import { recordCheckIn } from '../orders/check-in'
import { NO_NOTE, takeNote } from '../agenda/take-note'
import { evaluationsPage } from '../repositories/evaluations'
import * as orders from '../repositories/orders'
import { hallOrderOf } from '../repositories/hall-order'

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'post67de635f17a73', {
    auth: true,
    handler: ({ params: p, db, user }) => orders.hallPage(db, user, p.type, pageArgs(p), hallOrderOf(p)),
  })

  endpoint(app, 'post67de7567e8027', {
    auth: true,
    handler: ({ params: p, db, user }) => orders.chefOrdersPage(db, user, p.status, pageArgs(p)),
  })

  endpoint(app, 'post67de7ba6ad5a4', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      const record = await orders.visibleRecord(db, user, p.order_sn)
      if (!record) throw new BizError(NOT_FOUND)
      return record
    },
  })

  endpoint(app, 'post67de70845252b', {
    auth: true,
    handler: async ({ params: p, db, user, settings, req }) => {
      const order = await apply(db, 'take', p.order_sn, {
        chefId: user.id,
        maxInProgress: settings.maxOrdersInProgress,
      })
      // The same note the take-confirm popup showed, now that the order is his. The take has gone through:
      // a note that cannot be read must not make it look refused.
      return takeNote(db, user.id, order, settings.takeOverlapMin).catch((err: unknown) => {
        req.log.warn({ err }, 'take note unavailable')
        return NO_NOTE
      })
    },
  })

  endpoint(app, 'post67de0f0ccc7f7', {
    auth: true,
    handler: async ({ params: p, db, user, settings }) => {
      await refuseOrCancel(db, {
        chefId: user.id,
        orderSn: p.order_sn,
        reason: p.cancel_reason,
        cancelsPerDay: settings.cancelsPerDay,
      })
      return null
    },
  })

  endpoint(app, 'post67de5e5930397', {
    auth: true,
    handler: async ({ params: p, db, user }) => {
      await apply(db, 'delete', p.order_sn, { chefId: user.id })
      return null
    },
  })

  // Check-ins: a position given must be plausible; none at all (location denied) is taken and marked. The
  // phone may send one it kept while offline, with its key and the time it was taken.
  endpoint(app, 'post67e0c8f394440', {
    auth: true,
    handler: async (ctx) => {
      await checkIn(ctx, 'reach', ctx.params.reach_address, ctx.params.reach_remark)
      return null
    },
  })

  endpoint(app, 'post67e0d97901686', {
    auth: true,
    handler: async (ctx) => {
      await checkIn(ctx, 'complete', ctx.params.complete_address, ctx.params.complete_reamrk)
      return null
    },
  })

  endpoint(app, 'post67d524534a069', {
    auth: true,
    handler: ({ db }) => orders.cancelReasons(db),
  })

  endpoint(app, 'post67e11fce9c9ba', {
    auth: true,
    handler: ({ params: p, db, user }) => {
      const { page, size } = pageArgs(p)
      return evaluationsPage(db, user.id, page, size)
    },
  })
}

/** What both check-ins send besides their own address and remark. */
interface CheckInContext {
  params: { order_sn: string; lat?: string; lng?: string; idempotency_key?: string; captured_at?: string }
  db: Parameters<typeof recordCheckIn>[0]
  user: { id: number }
  settings: { checkInRadiusM: number; checkInMaxAgeMin: number }
}

function checkIn(
  { params: p, db, user, settings }: CheckInContext,
  kind: 'reach' | 'complete',
  address: string | undefined,
  remark: string | undefined,
) {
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
