import type { FastifyInstance } from 'fastify'
import { endpoint } from '../plugins/endpoint'
import { OneOf, OrderSn, PageNo, PageSize, Text, loose, params } from '../schemas/primitives'
import * as orders from '../repositories/orders'

const Coordinate = loose('位置', '^$|^-?\\d{1,3}(\\.\\d{1,15})?$')
const Address = Text('打卡地址', 200)
// Longer remarks are refused by the repository with a message naming the limit.
const Remark = Text('备注', 200)
const CancelReason = Text('取消原因', 64)

export default async function routes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'post67de635f17a73', {
    auth: true,
    schema: params({ type: OneOf('订单类型', ['1', '2']), page: PageNo, page_size: PageSize }, ['type']),
    handler: ({ params: p, db, user }) => {
      const { page, size } = orders.pageArgs(p)
      return orders.hallPage(db, user.id, String(p.type) as '1' | '2', page, size)
    },
  })

  endpoint(app, 'post67de7567e8027', {
    auth: true,
    schema: params({ status: OneOf('订单状态', ['1', '3', '4', '5']), page: PageNo, page_size: PageSize }, [
      'status',
    ]),
    handler: ({ params: p, db, user }) => {
      const { page, size } = orders.pageArgs(p)
      return orders.chefOrdersPage(db, user.id, String(p.status) as '1' | '3' | '4' | '5', page, size)
    },
  })

  endpoint(app, 'post67de7ba6ad5a4', {
    auth: true,
    schema: params({ order_sn: OrderSn }, ['order_sn']),
    handler: ({ params: p, db, user }) => orders.orderDetails(db, user.id, p.order_sn),
  })

  endpoint(app, 'post67de70845252b', {
    auth: true,
    schema: params({ order_sn: OrderSn }, ['order_sn']),
    handler: async ({ params: p, db, user }) => {
      await orders.takeOrder(db, user.id, p.order_sn)
      return null
    },
  })

  endpoint(app, 'post67de0f0ccc7f7', {
    auth: true,
    schema: params({ order_sn: OrderSn, cancel_reason: CancelReason }, ['order_sn', 'cancel_reason']),
    handler: async ({ params: p, db, user }) => {
      await orders.refuseOrCancel(db, user.id, p.order_sn, p.cancel_reason)
      return null
    },
  })

  endpoint(app, 'post67de5e5930397', {
    auth: true,
    schema: params({ order_sn: OrderSn }, ['order_sn']),
    handler: async ({ params: p, db, user }) => {
      await orders.deleteForChef(db, user.id, p.order_sn)
      return null
    },
  })

  endpoint(app, 'post67e0c8f394440', {
    auth: true,
    schema: params(
      { order_sn: OrderSn, reach_address: Address, reach_remark: Remark, lat: Coordinate, lng: Coordinate },
      ['order_sn'],
    ),
    handler: async ({ params: p, db, user }) => {
      await orders.checkIn(db, user.id, p.order_sn, 'reach', {
        address: p.reach_address ?? '',
        remark: p.reach_remark ?? '',
        lat: String(p.lat ?? ''),
        lng: String(p.lng ?? ''),
      })
      return null
    },
  })

  endpoint(app, 'post67e0d97901686', {
    auth: true,
    schema: params(
      {
        order_sn: OrderSn,
        complete_address: Address,
        complete_reamrk: Remark,
        lat: Coordinate,
        lng: Coordinate,
      },
      ['order_sn'],
    ),
    handler: async ({ params: p, db, user }) => {
      await orders.checkIn(db, user.id, p.order_sn, 'complete', {
        address: p.complete_address ?? '',
        remark: p.complete_reamrk ?? '',
        lat: String(p.lat ?? ''),
        lng: String(p.lng ?? ''),
      })
      return null
    },
  })

  endpoint(app, 'post67d524534a069', {
    auth: true,
    schema: params({}),
    handler: ({ db }) => orders.cancelReasons(db),
  })

  endpoint(app, 'post67e11fce9c9ba', {
    auth: true,
    schema: params({ page: PageNo, page_size: PageSize }),
    handler: ({ params: p, db, user }) => {
      const { page, size } = orders.pageArgs(p)
      return orders.evaluationsPage(db, user.id, page, size)
    },
  })
}
